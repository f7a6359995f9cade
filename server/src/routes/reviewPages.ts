/** Pages of the reviewer console. Every value from the database goes through `esc`. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/**
 * Each character is replaced once in a single pass, so the ampersand of a new entity is not
 * escaped again. Both kinds of quote are covered because values also stand inside attributes. null
 * and undefined give empty text, while 0 stays 0.
 */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, c => ENTITIES[c])
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: ' ' }

/** Rich text as plain text: tags dropped, paragraphs and breaks kept as lines, entities decoded. */
export function plainText(html: string | null | undefined): string {
  // The order matters: scripts and styles go with their contents before single tags are dropped,
  // or their text would remain; breaks become newlines while their tags still exist; entities are
  // decoded after tag removal, so an encoded less-than sign is not taken for a tag. The result can
  // therefore contain such signs and needs esc before it enters a page.
  return String(html ?? '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h\d|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        // Hexadecimal and decimal forms meet here: #x41 and #65 both give 65, the letter A.
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
        // String.fromCodePoint throws above 0x10FFFF, so a number out of range, like 0, is dropped
        // instead.
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ''
      }
      // A name not in the table stays as it was written, ampersand and semicolon included.
      return NAMED[name.toLowerCase()] ?? all
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** Our own pictures named in rich text; anything else (other hosts, scripts) is left out. */
export function ownPictures(html: string | null | undefined): string[] {
  const out: string[] = []
  for (const m of String(html ?? '').matchAll(/<img\b[^>]+\bsrc\s*=\s*["']([^"']+)["']/gi)) {
    // The path must start with /files/ or /images/, so an address with a host does not match. The
    // character set allows dots, hence the separate test for two in a row. Order and repeats are
    // kept.
    if (/^\/(?:files|images)\/[\w\-./]+$/.test(m[1]) && !m[1].includes('..'))
      out.push(m[1])
  }
  return out
}

/**
 * Only the title is escaped here; body and css are inserted as they are, so callers must escape
 * each value they put into the body.
 */
export function layout(title: string, body: string, signedIn: boolean, css: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><link rel="icon" href="/icon-192.png"><title>${esc(title)} · ZUNOVA学习通 写作审批</title><style>${css}</style></head>
<body><header><h1>ZUNOVA学习通 · 写作审批</h1>${signedIn ? '<form method="post" action="/review/logout"><button class="plain" type="submit">退出</button></form>' : ''}</header>
<main>${body}</main></body></html>`
}

export function loginPage(error?: string): string {
  return `${error ? `<div class="error">${esc(error)}</div>` : ''}
<div class="card"><form method="post" action="/review/login">
<p><label>审批口令<br><input type="password" name="token" autocomplete="current-password" required autofocus></label></p>
<button type="submit">进入</button></form></div>`
}

export interface QueueRow {
  id: number
  paperName: string
  kind: string
  learner: string
  requestedAt: string
}

/**
 * Rows are shown in the order given: the heading says the oldest come first, so the caller has to
 * supply them that way.
 */
export function queuePage(rows: QueueRow[], notice?: string): string {
  const list = rows.length === 0
    ? '<div class="card empty">暂无待审批的写作</div>'
    : `<table><thead><tr><th>编号</th><th>试卷</th><th>类型</th><th>学员</th><th>申请时间</th><th></th></tr></thead><tbody>
${rows.map(r => `<tr><td>${esc(r.id)}</td><td>${esc(r.paperName)}</td><td>${esc(r.kind)}</td><td>${esc(r.learner)}</td><td>${esc(r.requestedAt)}</td><td><a href="/review/attempts/${esc(r.id)}">审批</a></td></tr>`).join('\n')}
</tbody></table>`
  return `${notice ? `<div class="notice">${esc(notice)}</div>` : ''}<h2>待审批（${rows.length}，最早的在前）</h2>${list}`
}

export interface ReviewTask {
  questionId: number
  questionType: string
  task: string
  taskPictures: string[]
  sample: string
  /** Addresses of the learner's pictures under /files. */
  pictures: string[]
  /** A typed answer, when the learner gave text instead of a picture. */
  answerText: string
}

/**
 * The first of each pair ends the field name and must match the keys the marking route reads; the
 * second is the visible label.
 */
const MARKS = [['content', '内容'], ['structure', '条理性'], ['language', '语言']] as const

export function detailPage(input: { id: number, paperName: string, learner: string, requestedAt: string, tasks: ReviewTask[], csrf: string, error?: string, values?: Record<string, string> }): string {
  const options = (name: string) => {
    // Submitted values are text, so the choice is compared as text: a value of 3 under
    // m_12_content selects 3 in that list. Without earlier values the empty option stays selected,
    // and required makes the browser ask for a choice.
    const chosen = input.values?.[name]
    return `<option value="">请选择</option>${[0, 1, 2, 3, 4, 5].map(n => `<option value="${n}"${chosen === String(n) ? ' selected' : ''}>${n}</option>`).join('')}`
  }
  // Pictures and typed text are each shown when present, and the notice about a missing answer
  // appears only when both are absent.
  const tasks = input.tasks.map(t => `<section class="card">
<h2>${esc(t.questionType)}</h2>
<div class="task">
<div><h3>题目</h3><div class="text">${esc(t.task)}</div>
${t.taskPictures.length ? `<div class="task-pictures">${t.taskPictures.map(src => `<img src="${esc(src)}" alt="题目图片">`).join('')}</div>` : ''}
<h3>范文</h3><div class="text">${esc(t.sample)}</div></div>
<div class="pictures"><h3>学员作答</h3>
${t.pictures.length ? t.pictures.map(src => `<a href="${esc(src)}" target="_blank" rel="noopener"><img src="${esc(src)}" alt="学员上传的作答图片"></a>`).join('') : ''}
${t.answerText ? `<div class="text">${esc(t.answerText)}</div>` : ''}
${!t.pictures.length && !t.answerText ? '<p class="missing">学员没有上传作答图片</p>' : ''}
</div></div>
<div class="marks">${MARKS.map(([key, label]) => {
  const name = `m_${t.questionId}_${key}`
  return `<label>${label}（0-5）<select name="${esc(name)}" required>${options(name)}</select></label>`
}).join('')}</div>
</section>`).join('\n')
  // One form encloses all the tasks, so their marks arrive in a single post together with the
  // session's CSRF value.
  return `<p><a href="/review">← 返回列表</a></p>
${input.error ? `<div class="error">${esc(input.error)}</div>` : ''}
<div class="card"><b>${esc(input.paperName)}</b> · 编号 ${esc(input.id)} · ${esc(input.learner)} · 申请于 ${esc(input.requestedAt)}</div>
<form method="post" action="/review/attempts/${esc(input.id)}">
<input type="hidden" name="csrf" value="${esc(input.csrf)}">
${tasks}
<button type="submit">保存审批结果</button>
</form>`
}
