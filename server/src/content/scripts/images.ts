/**
 * Draws the decorative pictures served under /images/ (badges, banners, backgrounds, default
 * avatar, activity pictures, the contact QR code), the few pictures the app bundles (home tiles,
 * feather, warning, check boxes) and the app's introduction video.
 *   npx tsx server/src/content/scripts/images.ts [--force]   (--force also remakes the intro video)
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { CONTENT_DIR } from '../../paths.js'
import { run } from './lib/run.js'
import { CJK, COLOR, emojiRow, esc, renderPng, SANS, svgDoc } from './lib/svg.js'
import { frame, makeSlideshow, textSlide } from './lib/video.js'

/**
 * Holds the pictures that are served. The QR code is written here as well, by its own step and not
 * through the `pictures` table.
 */
const IMAGES = join(CONTENT_DIR, 'images')
/** Pictures the app bundles itself (imported from `~/static/images/`). */
const APP_IMAGES = join(CONTENT_DIR, '..', '..', '..', 'app', 'src', 'static', 'images')
/**
 * The presence of this file is the sole test of whether the video needs making; its content is not
 * compared with the slides below. After a change to the slide texts, run with `--force` or delete
 * the file.
 */
const INTRO_VIDEO = join(CONTENT_DIR, 'media', 'video', 'intro', 'zunova-intro.mp4')

/** The contact lines of the cooperation page, which its QR code carries. */
const CONTACT = 'ZUNOVA学习通 商务合作\n微信：zunova_ket\n电话：400-000-0000\n邮箱：cooperation@zunova.example'

/**
 * `main` is the top of the disc's gradient, `dark` its bottom and the ribbon tails. `letter` goes
 * into the markup unescaped, unlike the texts of `banner`, so it must not hold `<` or `&`.
 */
function badge(letter: string, main: string, dark: string): string {
  // Two characters need a smaller font to stay inside the dashed ring of radius 49: "A1" is set at
  // 62, "A" at 80.
  const size = letter.length > 1 ? 62 : 80
  // SVG paints in document order, so the tails come first and the disc covers their upper ends.
  // The white circle of radius 64 under the coloured one of 58 leaves a rim 6 wide. The gradient
  // id `g` recurs in other pictures, which works because each is a document of its own.
  return svgDoc(160, 160, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`
    + `<path d="M52 96 L34 154 L56 142 L68 160 L80 106 Z" fill="${dark}"/><path d="M108 96 L126 154 L104 142 L92 160 L80 106 Z" fill="${dark}"/>`
    + `<circle cx="80" cy="70" r="64" fill="#fff"/><circle cx="80" cy="70" r="58" fill="url(#g)"/>`
    + `<circle cx="80" cy="70" r="49" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="5 5" opacity=".8"/>`
    + `<text x="80" y="74" font-size="${size}" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="#fff">${letter}</text>`)
}

/**
 * Async because the emoji markup is awaited inside the template. `to` ends the gradient and also
 * colours the button's words, so it must be readable on white. SVG text does not wrap: a longer
 * title or line has to fit the 750 width by itself.
 */
async function banner(title: string, line: string, emoji: string, from: string, to: string): Promise<string> {
  return svgDoc(750, 320, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
    + `<rect width="750" height="320" rx="24" fill="url(#g)"/>`
    + `<circle cx="660" cy="40" r="110" fill="#fff" opacity=".12"/><circle cx="560" cy="300" r="80" fill="#fff" opacity=".1"/><circle cx="40" cy="300" r="60" fill="#fff" opacity=".08"/>`
    + `<text x="48" y="120" font-size="46" font-weight="bold" font-family="${CJK}" fill="#fff">${esc(title)}</text>`
    + `<text x="50" y="182" font-size="26" font-family="${CJK}" fill="#fff" opacity=".95">${esc(line)}</text>`
    + `<rect x="50" y="222" width="168" height="50" rx="25" fill="#fff"/><text x="134" y="248" font-size="24" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${CJK}" fill="${to}">立即查看</text>${
      await emojiRow(emoji, 625, 215, 100, 210)}`)
}

/**
 * The steps run one after another: served pictures, bundled pictures, QR code, video. A failure in
 * one skips those after it.
 */
async function main() {
  await mkdir(IMAGES, { recursive: true })
  // Keys are output file names. A value may be finished markup or a promise of it; the entries
  // that need loops or `await` are async functions called on the spot, since the table must hold
  // their promise and not the function. Renaming a key leaves the old file on disk.
  const pictures: Record<string, string | Promise<string>> = {
    'A.png': badge('A', '#ffb347', COLOR.orange),
    'B.png': badge('B', COLOR.green, '#6fa23a'),
    'C.png': badge('C', '#7cc4ef', '#3f8fcf'),
    'A1.png': badge('A1', '#b9a4e6', '#8a6fcf'),
    'avatar.png': svgDoc(200, 200, `<circle cx="100" cy="100" r="100" fill="${COLOR.green}"/><circle cx="100" cy="80" r="38" fill="#fff"/>`
    + `<path d="M34 172 C 44 128, 156 128, 166 172 A 100 100 0 0 1 34 172 Z" fill="#fff"/>`),
    'padding-bg.png': (async () => svgDoc(690, 150, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff4e8"/><stop offset="1" stop-color="#ffe2c4"/></linearGradient></defs>`
    + `<rect width="690" height="150" rx="18" fill="url(#g)"/><rect x="2" y="2" width="686" height="146" rx="16" fill="none" stroke="#ffc89a" stroke-width="3" stroke-dasharray="10 8"/>`
    + `<circle cx="40" cy="30" r="6" fill="${COLOR.orange}" opacity=".4"/><circle cx="64" cy="122" r="9" fill="${COLOR.green}" opacity=".45"/><circle cx="612" cy="26" r="7" fill="${COLOR.green}" opacity=".4"/>${
      await emojiRow('⏳', 628, 92, 56, 60)}`))(),
    'cooperationBG.png': svgDoc(750, 1000, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${COLOR.green}"/><stop offset=".55" stop-color="#d9efbd"/><stop offset="1" stop-color="#f6fbee"/></linearGradient></defs>`
    + `<rect width="750" height="1000" fill="url(#g)"/><circle cx="680" cy="90" r="160" fill="#fff" opacity=".14"/><circle cx="60" cy="330" r="120" fill="#fff" opacity=".12"/>`
    + `<circle cx="640" cy="560" r="70" fill="${COLOR.orange}" opacity=".12"/><circle cx="120" cy="820" r="90" fill="#fff" opacity=".2"/>`),
    'cooperation-white-bg.png': svgDoc(690, 760, `<rect x="10" y="16" width="670" height="736" rx="28" fill="#000" opacity=".06"/><rect x="10" y="8" width="670" height="736" rx="28" fill="#fff"/>`
    + `<rect x="10" y="8" width="670" height="16" rx="8" fill="${COLOR.green}" opacity=".6"/>`),
    'banner-1.webp': banner('三分钟认识ZUNOVA学习通', '模拟考试 · 专项题型 · 历年套题', '📱🎧', '#AAD663', '#6fa23a'),
    'banner-2.webp': banner('寒假KET备考21天计划', '每天30分钟，三周完成一轮复习', '📚⛄', '#ffb15c', '#ff851b'),
    'banner-3.webp': banner('写作人工批改', '老师从内容、结构、语言三方面打分', '✍️📝', '#7cc4ef', '#3f8fcf'),
    'activity-plan.png': (async () => {
      // Three rows of seven make the 21 days of the heading. A fourth row would start at y = 448
      // and run out of the 460 high picture.
      const weeks = [['第1周', '打好基础', COLOR.green], ['第2周', '攻克难点', '#ffb15c'], ['第3周', '全真模拟', '#7cc4ef']]
      let body = `<rect width="690" height="460" rx="20" fill="#fff"/><text x="345" y="52" font-size="32" font-weight="bold" text-anchor="middle" font-family="${CJK}" fill="${COLOR.ink}">21天备考日历</text>`
      weeks.forEach(([week, goal, color], w) => {
        // Rows start at 88, 208 and 328; with boxes 100 high that leaves gaps of 20, and the last
        // row ends at 428.
        const y = 88 + w * 120
        body += `<text x="30" y="${y + 42}" font-size="22" font-weight="bold" font-family="${CJK}" fill="${color}">${week}</text><text x="30" y="${y + 74}" font-size="18" font-family="${CJK}" fill="#666">${goal}</text>`
        for (let d = 0; d < 7; d++) {
          // Days count on across the rows: the last box has w = 2 and d = 6, so 2 * 7 + 6 + 1 =
          // 21.
          const day = w * 7 + d + 1
          // Boxes 66 wide at steps of 76 leave gaps of 10; the seventh spans 596 to 662 of 690.
          // The number's x of 173 is the box's left edge plus half its width.
          body += `<rect x="${140 + d * 76}" y="${y}" width="66" height="100" rx="12" fill="${color}"/>`
            + `<text x="${173 + d * 76}" y="${y + 50}" font-size="28" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="#fff">${day}</text>`
        }
      })
      return svgDoc(690, 460, body)
    })(),
    'activity-writing.png': (async () => {
      let lines = ''
      // Six written lines from y = 110 to 310; the last stops at 260 instead of 380, as a
      // paragraph's end does.
      for (let i = 0; i < 6; i++)
        lines += `<line x1="70" x2="${i === 5 ? 260 : 380}" y1="${110 + i * 40}" y2="${110 + i * 40}" stroke="#c7d3b6" stroke-width="4" stroke-linecap="round"/>`
      // `as const` keeps each entry a pair of name and number; without it both would be typed
      // `string | number`.
      const marks = [['内容', 5], ['结构', 4], ['语言', 4]] as const
      let score = ''
      marks.forEach(([name, n], i) => {
        score += `<text x="460" y="${128 + i * 70}" font-size="26" font-family="${CJK}" fill="${COLOR.ink}">${name}</text>`
          + `<text x="640" y="${128 + i * 70}" font-size="34" font-weight="bold" text-anchor="end" font-family="${SANS}" fill="${COLOR.orange}">${n}/5</text>`
      })
      // `lines` and `score` must follow the white rectangle each lies on, or its fill would hide
      // them.
      return svgDoc(690, 400, `<rect width="690" height="400" rx="20" fill="#f6fbee"/>`
        + `<rect x="40" y="50" width="370" height="310" rx="14" fill="#fff" stroke="${COLOR.greenDark}" stroke-width="4"/>${lines}`
        + `<rect x="430" y="70" width="230" height="230" rx="16" fill="#fff" stroke="#ffd2a8" stroke-width="3"/>${score}${
          await emojiRow('✍️', 360, 300, 80, 90)}`)
    })(),
  }
  // All renders start together, and `await svg` takes plain strings and promises alike. The first
  // failure rejects the whole step, though renders already under way are not cancelled.
  await Promise.all(Object.entries(pictures).map(async ([name, svg]) => renderPng(await svg, join(IMAGES, name))))

  const tile = async (emoji: string, from: string, to: string) => svgDoc(120, 120, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
    + `<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#g)"/><circle cx="94" cy="26" r="22" fill="#fff" opacity=".18"/>${await emojiRow(emoji, 60, 62, 64, 80)}`)
  const app: Record<string, Promise<string> | string> = {
    'equity-one.webp': tile('📝', COLOR.green, '#6fa23a'),
    'equity-two.webp': tile('🎯', '#ffb15c', COLOR.orange),
    'equity-three.webp': tile('📚', '#7cc4ef', '#3f8fcf'),
    'Feather.png': (async () => svgDoc(64, 64, await emojiRow('🪶', 32, 32, 56, 60)))(),
    'warning.png': svgDoc(96, 96, `<path d="M48 8 L90 84 H6 Z" fill="${COLOR.orange}" stroke="${COLOR.orange}" stroke-width="8" stroke-linejoin="round"/>`
    + `<rect x="43" y="32" width="10" height="30" rx="5" fill="#fff"/><circle cx="48" cy="72" r="6" fill="#fff"/>`),
    'checked.png': svgDoc(40, 40, `<circle cx="20" cy="20" r="18" fill="${COLOR.greenDark}"/><path d="M11 20 L17.5 26.5 L29 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
    'unchecked.png': svgDoc(40, 40, `<circle cx="20" cy="20" r="16.5" fill="#fff" stroke="#c8ccd3" stroke-width="3"/>`),
  }
  await mkdir(APP_IMAGES, { recursive: true })
  await Promise.all(Object.entries(app).map(async ([name, svg]) => renderPng(await svg, join(APP_IMAGES, name))))
  // `-o -` sends the PNG to standard output, so the result of `run` must stay raw bytes; decoding
  // it as text would spoil the image.
  const qr = await run('qrencode', ['-t', 'PNG', '-s', '8', '-m', '2', '-l', 'M', '-o', '-', CONTACT])
  await writeFile(join(IMAGES, 'cooperation-qr.png'), qr)
  // The added 1 is the QR code, which is not a key of `pictures`.
  console.log(`${Object.keys(pictures).length + 1} pictures in ${IMAGES}, ${Object.keys(app).length} in ${APP_IMAGES}`)

  // Pictures are redrawn on every run, but an existing video ends the run here. A new step that
  // must always run belongs above this check.
  if (existsSync(INTRO_VIDEO) && !process.argv.includes('--force'))
    return
  await mkdir(join(INTRO_VIDEO, '..'), { recursive: true })
  // Each text is both shown on its slide and read aloud. Headings carry no closing mark because
  // the spoken line adds "。" after them.
  const intro = [
    { heading: '欢迎使用ZUNOVA学习通', text: 'ZUNOVA学习通陪你一步一步准备KET考试：模拟考试熟悉完整流程，专项题型逐个突破难点，历年套题检验备考成果。' },
    { heading: '第一步：开始做题', text: '在首页点击“模拟考试”，选择练习模式或考试模式。练习模式不限时，可以随时查看解析；考试模式按设定的时间倒计时，交卷后再看解析。' },
    { heading: '第二步：答题卡', text: '做完一个题型，点“下一题”进入下一个题型；点返回箭头回到答题卡，看到每道题是否已作答。' },
    { heading: '第三步：成绩单', text: '交卷后查看成绩单：阅读、听力、写作各自的分数，每道题的对错和解析。写作可以申请老师人工批改。做错的题目会自动进入“错题集”。' },
  ]
  // The title slide has its own drawing and spoken line; the others are built from `intro` in
  // order. `svg` is a function, so a slide is drawn when it is called and not while this list is
  // built.
  await makeSlideshow([
    { svg: () => frame('ZUNOVA学习通', `<text x="320" y="150" font-size="44" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${CJK}" fill="${COLOR.ink}">三分钟认识ZUNOVA学习通</text>`
    + `<text x="320" y="220" font-size="24" text-anchor="middle" dominant-baseline="central" font-family="${CJK}" fill="${COLOR.greenDeep}">模拟考试 · 专项题型 · 历年套题</text>`), say: '三分钟认识ZUNOVA学习通。' },
    ...intro.map(s => ({ svg: () => textSlide('ZUNOVA学习通', s.heading, s.text, CJK), say: `${s.heading}。${s.text}` })),
  ], INTRO_VIDEO)
  console.log(`intro video ${INTRO_VIDEO}`)
}

// Importing this module runs the whole job. An error in `main` rejects the top-level await, so the
// process ends with a failure code.
await main()
