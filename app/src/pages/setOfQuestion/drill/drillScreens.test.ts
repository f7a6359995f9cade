/*
 * Covers the three drill screens that show one group a page: gap filling, listening match and
 * writing. Each has a builder that makes a drill, lets the test edit it, stores it and sets the
 * type in the store, followed by an opener that mounts the screen with an optional page in its
 * address. Most checks read the record back from storage, because turning pages, answering and
 * leaving all have to save there. Audio, pictures, uploads, navigation and dialogs are replaced,
 * so the tests control their replies and see what was called.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill } from '~/engine/testing/paper'
import { showModal, showToast } from '~/platform/feedback'
import { pickImage, previewImage } from '~/platform/images'
import { redirectTo, setPageQuery, switchTab } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchQuestionArticle, submitAnswerRecord } from '~/utils/api'
import { uploadAttachment } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from '../frames/testing'
import SpecialGapFilling from '../specialGapFilling.vue'
import SpecialListeningMatch from '../specialListeningMatch.vue'
import SpecialTypeWriting from '../specialTypeWriting.vue'
import { startPage } from './useDrillBlocks'

// The last two keys override whatever the real module and the shared mocks provide. setPageQuery
// does nothing here, so a page turn is visible in its recorded calls and not in an address.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/specialGapFilling'),
  setPageQuery: vi.fn(async () => {}),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchQuestionArticle: vi.fn() }))

interface Player { src: string, paused: boolean, released: boolean }
/**
 * Collects each player the screens create, in order, so a test can tell which recording plays and
 * whether an earlier one was released.
 */
const players: Player[] = []
// The factory runs while imports load, before `players` is initialised. That works because the
// array is touched only later, when a player is actually created.
vi.mock('~/platform/audio', () => ({
  createAudioPlayer: vi.fn((src: string) => {
    const player = {
      src,
      paused: true,
      released: false,
      play() { player.paused = false },
      pause() { player.paused = true },
      // Releasing also pauses, as a released player must no longer count in `playing`.
      release() { player.paused = true; player.released = true },
      setRate: () => {},
      onEnded: () => {},
      onError: () => {},
    }
    players.push(player)
    return player
  }),
}))
vi.mock('~/platform/images', () => ({ pickImage: vi.fn(), previewImage: vi.fn(async () => {}), releasePicked: vi.fn() }))
vi.mock('~/utils/request', () => ({ uploadAttachment: vi.fn(), sendRequest: vi.fn(), reportClick: vi.fn() }))

/**
 * Gives a list rather than a single source, so two recordings running at once would fail the
 * comparison.
 */
const playing = () => players.filter(p => !p.paused).map(p => p.src)

/** Four groups of the type; listening groups carry their own recording and keys with fixed text. */
function gapDrill(typeId: 'randomGap' | 'listeningGap', edit: (r: PaperRecord) => void = () => {}) {
  // The group size fixes the numbering: with five rows a page, page 3 starts at 11; with six, page
  // 2 starts at 7.
  const size = typeId === 'randomGap' ? 6 : 5
  const record = drill(typeId, [size, size, size, size])
  record.questionStoreList[0].content.forEach((b, i) => {
    b.listeningAudioPath = `/media/audio/gap-${i + 1}.mp3`
    b.readingExampleContent = 'the'
    // Removing the word list leaves questions to be typed. The first key of each group holds fixed
    // text around braces, 'Mrs {Smith}', where only the braced part is the learner's to fill in.
    b.questionList.forEach((q, j) => Object.assign(q, { prefixList: undefined, stem: `Line ${j + 1}`, correctAnswer: j === 0 ? 'Mrs {Smith}' : 'blue' }))
  })
  // Edits come last, so they can override the defaults above and are part of what is stored.
  edit(record)
  storeRecord(record)
  store.distinguishType = typeId
}

function openGap(query: Record<string, string> = {}) {
  return mountScreen(SpecialGapFilling, 'pages/setOfQuestion/specialGapFilling', query)
}
/**
 * The openers share this type, so the small helpers below work for any of the three screens.
 */
type Screen = ReturnType<typeof openGap>
const numbers = ({ wrapper }: Screen) => wrapper.findAll('.gap-line').map(l => Number(l.attributes('data-number')))
const next = ({ wrapper }: Screen) => wrapper.find('[data-test="next"]')
const fieldOf = ({ wrapper }: Screen, n: number) => wrapper.find(`[data-number="${n}"] input`)

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place because the audio mock holds on to this very array.
  players.length = 0
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // 75 and 600 are the times expected in stored records, and fromAnswerSheetPage is where the back
  // arrow should return.
  Object.assign(store, { paperType: 'special_question_type', isNeedTimeCountdown: false, currentTextUseTime: 75, customExamTotalTime: 600, fromAnswerSheetPage: 'answerSheet', isShowAnalyze: true })
  // Echoes the id in the text, so the article on screen shows which group was requested.
  vi.mocked(fetchQuestionArticle).mockImplementation(async id => ({ code: 200, data: `<p>article ${id}</p>` }))
})
afterEach(unmountScreens)

describe('the page a drill screen opens', () => {
  // A valid address wins over the stored page. Too high a page is cut to the last one (9 of 4
  // gives 4), while 0 falls back to the stored 2. With neither usable the first page opens, and so
  // it does when there are no groups, even with 3 stored.
  it.each([
    ['3', 1, 4, 3],
    [undefined, 2, 4, 2],
    [undefined, undefined, 4, 1],
    ['9', 1, 4, 4],
    ['0', 2, 4, 2],
    ['x', undefined, 4, 1],
    [undefined, 3, 0, 1],
  ] as const)('address %s, stored %s, %s groups: page %s', (asked, stored, count, page) => {
    expect(startPage(asked, stored, count)).toBe(page)
  })
})

describe('specialGapFilling', () => {
  it('opens the page of the address; the forward button reads 下一题 until the last page, then 提交', async () => {
    gapDrill('listeningGap')
    const screen = openGap({ pageNumber: '3' })
    // Two pages of five come before page 3, so its rows are 11 to 15.
    expect(numbers(screen)).toEqual([11, 12, 13, 14, 15])
    expect(next(screen).text()).toBe('下一题')
    await next(screen).trigger('click')
    expect(numbers(screen)).toEqual([16, 17, 18, 19, 20])
    expect(next(screen).text()).toBe('提交')
    // The address takes the page as text while the record keeps it as a number; both must follow
    // the page turn.
    expect(setPageQuery).toHaveBeenLastCalledWith(expect.anything(), { pageNumber: '4' })
    expect(loadRecord()?.pageNumber).toBe(4)
  })

  it('a typed answer is stored as typed, with the page it was given on', async () => {
    gapDrill('listeningGap')
    const screen = openGap({ pageNumber: '2' })
    // Number 6 is the first row of the second group, hence content[1] and index 0 below.
    await fieldOf(screen, 6).setValue('Jones')
    await fieldOf(screen, 6).trigger('blur')
    const stored = loadRecord()!
    expect(stored.questionStoreList[0].content[1].questionList[0].userAnswer).toBe('Jones')
    expect(stored).toMatchObject({ pageNumber: 2, timeSpent: 75, totalTime: 600 })
  })

  it('takes at most 20 characters, and splits a key\'s fixed text around the field', async () => {
    gapDrill('listeningGap')
    const screen = openGap()
    const field = fieldOf(screen, 1)
    expect(field.attributes('maxlength')).toBe('20')
    // maxlength restrains typing by hand but not a value set from script, so the screen itself has
    // to cut the 21st character.
    await field.setValue('a'.repeat(21))
    expect((field.element as HTMLInputElement).value).toBe('a'.repeat(20))
    // The key 'Mrs {Smith}' is split at the brace: 'Mrs' stands before the field and the answer
    // itself is not shown.
    expect(screen.wrapper.find('[data-number="1"] [data-test="prefix"]').text()).toBe('Mrs')
  })

  it('plays each page\'s own recording: a page turn switches to the next group\'s, and only that one plays', async () => {
    gapDrill('listeningGap')
    const screen = openGap()
    await screen.wrapper.find('[data-test="play"]').trigger('click')
    expect(playing()).toEqual(['/files/media/audio/gap-1.mp3'])
    await next(screen).trigger('click')
    await flushPromises()
    // The new recording plays without another tap on play, and the single entry proves that the
    // first has stopped.
    expect(playing()).toEqual(['/files/media/audio/gap-2.mp3'])
    expect(players[0].released).toBe(true)
  })

  it('open cloze: each page fetches its own group\'s article', async () => {
    gapDrill('randomGap')
    const screen = openGap()
    await flushPromises()
    expect(screen.wrapper.find('[data-test="article"]').text()).toBe('article 10')
    await next(screen).trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('[data-test="article"]').text()).toBe('article 20')
    // The example line is made of its label, the number 0 and the group's example word, 'the'.
    expect(screen.wrapper.find('[data-test="example"]').text()).toBe('Example:0the')
  })

  // There is no page before the first, so the button shows a notice and page 1 stays open.
  it('上一题 on page 1 only says so', async () => {
    gapDrill('randomGap')
    const screen = openGap()
    await screen.wrapper.find('[data-test="previous"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '当前已处于第一题', icon: 'none', duration: 2000 })
    expect(numbers(screen)[0]).toBe(1)
  })

  // The check spans the whole drill and not just the open page: the first case lacks an answer on
  // page 1 although the button is pressed on page 4. A field emptied again counts as unanswered,
  // just like null.
  it.each([
    ['one answer missing', (r: PaperRecord) => { r.questionStoreList[0].content.forEach(b => b.questionList.forEach(q => (q.userAnswer = 'x'))); r.questionStoreList[0].content[0].questionList[2].userAnswer = null }, '存在未完成的试题'],
    ['an answer cleared to an empty text', (r: PaperRecord) => { r.questionStoreList[0].content.forEach(b => b.questionList.forEach(q => (q.userAnswer = 'x'))); r.questionStoreList[0].content[3].questionList[0].userAnswer = '' }, '存在未完成的试题'],
    ['every answer given', (r: PaperRecord) => r.questionStoreList[0].content.forEach(b => b.questionList.forEach(q => (q.userAnswer = 'x'))), '太棒啦'],
  ])('提交 on the last page with %s opens the prompt accordingly', async (_, edit, text) => {
    gapDrill('randomGap', edit)
    const screen = openGap({ pageNumber: '4' })
    await next(screen).trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.warn-tips__message')?.textContent).toContain(text)
  })

  it('in review: fields take nothing, marks by the scoring rule with the key shown, and the last page leads home', async () => {
    // Review mode has to be in the store before the screen mounts.
    store.isCheckedExam = true
    // Two answers show the scoring rule. ' smith ' matches 'Mrs {Smith}', since outer spaces,
    // letter case and the fixed text do not count, while 'red' against 'blue' is wrong. Page 4
    // starts at row 16, so these are rows 16 and 17.
    gapDrill('listeningGap', r => r.questionStoreList[0].content[3].questionList.forEach((q, j) => (q.userAnswer = j === 0 ? ' smith ' : 'red')))
    const screen = openGap({ pageNumber: '4' })
    expect(fieldOf(screen, 16).attributes('disabled')).toBeDefined()
    expect(fieldOf(screen, 16).classes()).toContain('answerRight')
    expect(fieldOf(screen, 17).classes()).toContain('answerError')
    // Only the part in braces is given as the key.
    expect(screen.wrapper.find('[data-number="16"] [data-test="key"]').text()).toBe('正确答案：Smith')
    expect(next(screen).text()).toBe('回到首页')
    await next(screen).trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
  })

  it('the back arrow stores the record and returns to the sheet it came from', async () => {
    gapDrill('randomGap')
    const screen = openGap({ pageNumber: '2' })
    // No blur follows, so the text must reach the record without one before the screen is left.
    await fieldOf(screen, 7).setValue('was')
    await screen.wrapper.find('[data-test="back"]').trigger('click')
    expect(loadRecord()?.questionStoreList[0].content[1].questionList[0].userAnswer).toBe('was')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })
})

/** Four matching tasks of five rows (or as `rows` says), options A to H, each with its own recording. */
function matchDrill(rows = 5, edit: (r: PaperRecord) => void = () => {}) {
  const record = drill('listeningMatch', [rows, rows, rows, rows])
  record.questionStoreList[0].content.forEach((b, i) => {
    // The eight options belong to the group and are shared by its rows, so a letter is not tied to
    // one question.
    Object.assign(b, {
      categoryName: 'Listening',
      listeningAudioPath: `/media/audio/match-${i + 1}.mp3`,
      listeningHint: `Task ${i + 1}`,
      matchPrefixList: 'ABCDEFGH'.split('').map(prefix => ({ prefix, content: `thing ${prefix}` })),
    })
    // The key follows the row: A for the first, B for the second and so on.
    b.questionList.forEach((q, j) => Object.assign(q, { prefixList: undefined, questionContent: `Person ${j + 1}`, correctAnswer: 'ABCDEFGH'[j] }))
  })
  edit(record)
  storeRecord(record)
  store.distinguishType = 'listeningMatch'
}

function openMatch(query: Record<string, string> = {}) {
  return mountScreen(SpecialListeningMatch, 'pages/setOfQuestion/specialListeningMatch', query)
}
/**
 * A box selects its row and a letter answers whichever row is selected, so the order of these taps
 * decides where an answer goes.
 */
const box = ({ wrapper }: Screen, n: number) => wrapper.find(`[data-number="${n}"] [data-test="box"]`)
const option = ({ wrapper }: Screen, letter: string) => wrapper.find(`[data-prefix="${letter}"]`)

describe('specialListeningMatch', () => {
  it('turning to page 2 plays its recording instead, selects its first row, and a letter there is stored with page 2', async () => {
    matchDrill()
    const screen = openMatch()
    await screen.wrapper.find('[data-test="play"]').trigger('click')
    // C goes to row 1, which is selected on opening, and the selection then moves on to row 2.
    await option(screen, 'C').trigger('click')
    expect(box(screen, 2).classes()).toContain('active')
    await next(screen).trigger('click')
    await flushPromises()
    expect(playing()).toEqual(['/files/media/audio/match-2.mp3'])
    expect(screen.wrapper.find('.match__hint').text()).toBe('Task 2')
    // Turning the page resets the selection to the first row of the new group, number 6. Without
    // that, E would not land in the first question of content[1].
    expect(box(screen, 6).classes()).toContain('active')
    await option(screen, 'E').trigger('click')
    const stored = loadRecord()!
    expect(stored.pageNumber).toBe(2)
    expect(stored.questionStoreList[0].content.map(b => b.questionList[0].userAnswer)).toEqual(['C', 'E', undefined, undefined])
  })

  // The stored page 3 takes over when the address names none; with five rows a page it starts at
  // row 11.
  it('reopened without an address, shows the page of the last answer', async () => {
    matchDrill(5, (r) => { r.pageNumber = 3 })
    const screen = openMatch()
    expect(box(screen, 11).exists()).toBe(true)
  })

  it('with six rows the selection stops at the fifth; the sixth is answered by tapping its box first', async () => {
    matchDrill(6)
    const screen = openMatch()
    // A to D fill rows 1 to 4 and E goes to row 5. As the selection stays there, F overwrites E
    // and row 6 remains empty until its box is tapped.
    for (const letter of 'ABCDEF')
      await option(screen, letter).trigger('click')
    const rows = () => loadRecord()!.questionStoreList[0].content[0].questionList.map(q => q.userAnswer)
    expect(rows()).toEqual(['A', 'B', 'C', 'D', 'F', undefined])
    await box(screen, 6).trigger('click')
    await option(screen, 'G').trigger('click')
    expect(rows().at(-1)).toBe('G')
  })

  it('in review, taps change nothing, marks compare exactly, and the last page leads home', async () => {
    store.isCheckedExam = true
    // Row 16 has key A and is answered 'A'. Row 17 has key B and is answered 'b', which counts as
    // wrong: unlike typed gaps, letters are compared with their case.
    matchDrill(5, r => r.questionStoreList[0].content[3].questionList.forEach((q, j) => (q.userAnswer = j === 0 ? 'A' : 'b')))
    const screen = openMatch({ pageNumber: '4' })
    // Row 16 is the first of the page, so an accepted tap on H would have replaced its stored 'A'.
    await option(screen, 'H').trigger('click')
    expect(loadRecord()!.questionStoreList[0].content[3].questionList[0].userAnswer).toBe('A')
    expect(box(screen, 16).classes()).toContain('answerRight')
    expect(box(screen, 17).classes()).toContain('answerError')
    expect(next(screen).text()).toBe('回到首页')
  })
})

/** Two writing tasks, each with one answer. */
function writingDrill(edit: (r: PaperRecord) => void = () => {}) {
  const record = drill('writingEmail', [1, 1])
  record.questionStoreList[0].categoryName = 'Writing'
  // The image tag is written in capitals on purpose of the check below: the fitting style must be
  // added whatever the case of the tag.
  record.questionStoreList[0].content.forEach((b, i) => Object.assign(b, {
    categoryName: 'Writing',
    writingMaterialContent: `<p>Task ${i + 1}</p><IMG src="/files/t.png">`,
    writingSample: `<p>Sample ${i + 1}</p>`,
    videoPath: '/media/video/讲解.mp4',
  }))
  edit(record)
  storeRecord(record)
  store.distinguishType = 'writingEmail'
}

function openWriting(query: Record<string, string> = {}) {
  return mountScreen(SpecialTypeWriting, 'pages/setOfQuestion/specialTypeWriting', query)
}
/**
 * Builds what the picture picker returns. The type is image/png whatever the name, so a test can
 * vary the file name alone.
 */
const picked = (name: string, size = 1000) => ({ file: new File(['x'], name), name, size, type: 'image/png', path: 'blob:x' })
/**
 * Takes the first answer of each task, one entry per page.
 */
const answers = () => loadRecord()!.questionStoreList[0].content.map(b => b.questionList[0].userAnswer)

describe('specialTypeWriting', () => {
  it('shows the task with its pictures fitted, an accepted upload becomes the answer and is stored with its page', async () => {
    writingDrill()
    const screen = openWriting({ pageNumber: '2' })
    expect(screen.wrapper.find('[data-test="task"]').html()).toContain('style="max-width:100%;height:auto"')
    expect(next(screen).text()).toBe('提交')
    vi.mocked(pickImage).mockResolvedValueOnce(picked('photo.png'))
    // The reply body is JSON text inside the upload result, so the screen has to parse it before
    // it can read the code and file name.
    vi.mocked(uploadAttachment).mockResolvedValueOnce({ statusCode: 200, data: '{"code":200,"fileName":"/upload/a.png"}', errMsg: '' })
    await screen.wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    // The bare path is what gets stored; the /files prefix is added only for display, as the image
    // source below shows.
    expect(answers()).toEqual([undefined, '/upload/a.png'])
    expect(loadRecord()).toMatchObject({ pageNumber: 2, userEmailImagePath: '/upload/a.png' })
    expect(screen.wrapper.find('[data-test="upload"] img').attributes('src')).toBe('/files/upload/a.png')
  })

  // A transport status of 200 is not enough. The first reply names a file but carries code 500,
  // and the second has code 200 but no file name; neither may replace the picture already stored.
  it.each([
    ['refused by the service', { statusCode: 200, data: '{"code":500,"msg":"文件类型不支持","fileName":"/upload/bad.png"}', errMsg: '' }, '文件类型不支持'],
    ['answered with no file name', { statusCode: 200, data: '{"code":200}', errMsg: '' }, '上传失败，请稍后重试'],
  ])('an upload %s keeps the earlier picture and says so', async (_, reply, text) => {
    writingDrill(r => (r.questionStoreList[0].content[0].questionList[0].userAnswer = '/upload/old.png'))
    const screen = openWriting()
    vi.mocked(pickImage).mockResolvedValueOnce(picked('photo.png'))
    vi.mocked(uploadAttachment).mockResolvedValueOnce(reply)
    await screen.wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    expect(answers()[0]).toBe('/upload/old.png')
    expect(screen.wrapper.find('[data-test="upload"] img').attributes('src')).toBe('/files/upload/old.png')
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
  })

  // The name decides here, because the picked file still claims to be image/png. The refusal
  // happens before the upload, so nothing is sent.
  it('a .jpeg is refused before anything is sent', async () => {
    writingDrill()
    const screen = openWriting()
    vi.mocked(pickImage).mockResolvedValueOnce(picked('photo.jpeg'))
    await screen.wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    expect(uploadAttachment).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '仅允许上传一张.png或.jpg格式的图片', icon: 'none', duration: 2000 })
  })

  // Submitting goes through two questions in turn: the warning about unfinished tasks, then
  // whether a manual review is wanted. Confirming sends 1, and declining still submits but sends
  // 2.
  it.each([
    ['需要', true, 1],
    ['不需要', false, 2],
  ])('提交 with a task without picture warns, then asks for the review; %s sends review %s', async (_, confirm, review) => {
    // Only the first task gets a picture, so the second is what triggers the warning.
    writingDrill(r => (r.questionStoreList[0].content[0].questionList[0].userAnswer = '/upload/a.png'))
    // Queued in advance because the prompt opens by itself once the warning has been accepted.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    vi.mocked(submitAnswerRecord).mockResolvedValueOnce({ code: 200, msg: '', data: { totalRating: 'A1' } })
    const screen = openWriting({ pageNumber: '2' })
    await next(screen).trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.warn-tips__message')?.textContent).toContain('存在未完成的试题')
    ;(document.body.querySelector('.warn-tips__button--right') as HTMLElement).click()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否需要进行人工审批？如果无需审批，则该部分的分数将直接计为0分。', cancelText: '不需要', confirmText: '需要' }))
    // Status 3 is the final submission, unlike the 2 sent when the answer sheet saves a paper in
    // progress.
    expect(submitAnswerRecord).toHaveBeenCalledWith(expect.objectContaining({ answerStatus: 3, isManualReview: review }))
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })

  // In review the picture can be looked at but not replaced: a tap opens the preview with the
  // display path, and the picker must stay unused.
  it('in review with a score detail: the three scores, no upload hint, and the picture previews', async () => {
    store.isCheckedExam = true
    writingDrill(r => Object.assign(r.questionStoreList[0].content[0].questionList[0], { userAnswer: '/upload/a.png', writingScoreDetail: { contentScore: 5, structureScore: 4, languageScore: 3 } }))
    const screen = openWriting()
    expect(screen.wrapper.findAll('[data-test="scores"] span').map(s => s.text())).toEqual(['内容得分：5', '条理性得分：4', '语言得分：3'])
    expect(screen.wrapper.text()).not.toContain('请上传1张')
    await screen.wrapper.find('[data-test="answer-picture"]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['/files/upload/a.png'])
    expect(pickImage).not.toHaveBeenCalled()
    // The sample text is checked after its toggle has been tapped; text() drops the markup,
    // leaving 'Sample 1'.
    await screen.wrapper.find('[data-test="sample-toggle"]').trigger('click')
    expect(screen.wrapper.find('[data-test="sample"]').text()).toBe('Sample 1')
  })
})
