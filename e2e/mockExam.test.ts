/*
 * The tests take one learner through a mock paper in examination mode: start, answer three parts,
 * submit, read the scores and review the answers. They share one page and run in order, each going
 * on from the screen the last one left. The first test fills `blocks` with the keys, from which
 * `answersFor` builds answers with one planned mistake per part; the result and review tests then
 * expect the marks at just those places. What the app plays is read from the `window.__played`
 * list.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { openPhone, startService } from './harness.js'
import { callService, logInByApi, watchPlayedMedia } from './learner.js'

const PHONE = '13700000123'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // The script takes effect with the next page load, so it is installed before the first test
  // opens the app.
  await watchPlayedMedia(page)
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/** A text of the app's key-value store. */
const stored = (key: string) => page.evaluate(`localStorage.getItem('zunova:${key}')`) as Promise<string | null>

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const onScreen = (name: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(`pages/setOfQuestion/${name}`)

/** The recording the app plays now: its address, whether it plays and how far it is. */
function recording(): Promise<{ src: string, paused: boolean, time: number } | undefined> {
  // An element enters the list once, at its first `play()`, so the last audio element is the
  // newest one to have started, not necessarily the last one resumed. Before any sound the result
  // is undefined.
  return page.evaluate(`(() => {
    const audio = window.__played.filter(m => m instanceof HTMLAudioElement).at(-1)
    return audio ? { src: audio.src, paused: audio.paused, time: audio.currentTime } : undefined
  })()`)
}

async function listenBriefly(part: string): Promise<void> {
  const play = screen().locator('[data-test="play"]')
  await play.click()
  // A position beyond 0.3 seconds shows that sound is really running, which a started but stalled
  // element would not. Until an element exists, the position counts as 0.
  await expect.poll(async () => (await recording())?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.3)
  const now = await recording()
  // The file's path must contain the part's name, so a recording that belongs to another part
  // fails here.
  expect(new URL(now!.src).pathname).toMatch(new RegExp(`^/files/media/audio/.*${part}`))
  expect(now?.paused).toBe(false)
  await expect.poll(() => play.getAttribute('class')).toContain('icon-listening')
}

async function choose(number: number, letter: string): Promise<void> {
  const option = screen().locator(`[data-number="${number}"] [data-prefix="${letter}"]`)
  await option.click()
  // Waits until the app has marked the option, so the next tap does not come before this choice
  // has been taken in.
  await expect.poll(() => option.getAttribute('class')).toContain('active')
}

interface Block { questionTypeId: string, questionList: Array<{ correctAnswer: string, prefixList?: Array<{ prefix: string }> }>, matchPrefixList?: Array<{ prefix: string }> }
/**
 * Empty until the first test has fetched the practice copy; `answersFor` cannot work before that.
 */
let blocks: Block[] = []

/** The answers the journey gives: the key everywhere but at `wrong` (0-based), where another letter. */
function answersFor(typeId: string, wrong: number): string[] {
  const block = blocks.find(b => b.questionTypeId === typeId)!
  return block.questionList.map((q, i) => {
    if (i !== wrong)
      return q.correctAnswer
    // The letters come from the question's own options or, in a matching block, from the list its
    // questions share.
    const letters = (q.prefixList ?? block.matchPrefixList ?? []).map(o => o.prefix)
    // Takes the first letter that is not the key: with the letters A, B, C and the key A it gives
    // B, with the key B it gives A.
    return letters.find(l => l !== q.correctAnswer)!
  })
}

describe('a mock paper in examination mode', () => {
  it('starts from the home screen in examination mode and shows the answer sheet', async () => {
    await page.goto(service.baseUrl)
    await logInByApi(service, page, PHONE)
    // The token was put in storage while the app was already running; the reload starts the app
    // with it.
    await page.reload()
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    await page.getByText('模拟考试').click()
    await expect.poll(() => page.locator('.select-mode').isVisible()).toBe(true)
    await phone.screenshot('mock-mode')
    await page.locator('[data-mode="examination"]').click()
    await page.getByText('开始做题').click()
    await onScreen('answerSheet')
    await phone.screenshot('mock-answer-sheet')
    // The app keeps the open paper in storage as JSON, so the test can read what the app received
    // without another request.
    const record = JSON.parse((await stored('originalQuestionList'))!)
    expect(record.answerMode).toBe('examination')
    // An examination's paper comes without its keys: the journey takes them from a practice copy.
    expect(JSON.stringify(record)).not.toContain('"correctAnswer"')
    // Asks for the same `paperId`, so that the keys belong to the very questions on the screen.
    const practice = await callService(service, 'GET', `${API.fetchMockPaper}?paperId=${record.paperId}&answerStatus=1&answerMode=practice`)
    blocks = practice.rows![0].questionStoreList.flatMap((c: { content: Block[] }) => c.content)
  })

  it('answers Reading Part 1', async () => {
    await screen().getByText('顺序做题').click()
    await onScreen('IdentificationSelection')
    expect(await screen().locator('[data-test="part"]').innerText()).toBe('PART 1')
    // The clock counts down from 90 minutes, and the pattern accepts only 01:29:50 to 01:29:59, so
    // this must be read within the first seconds of the exam.
    await expect.poll(() => screen().locator('[data-test="time"]').innerText()).toMatch(/^01:29:5\d$/)
    // The list counts from 0 and the screen from 1: index 0, the planned mistake, is question 1.
    for (const [i, letter] of answersFor('identificationSel', 0).entries())
      await choose(i + 1, letter)
    await phone.screenshot('mock-reading-part-1')
    await screen().locator('[data-test="back"]').click()
    await onScreen('answerSheet')
  })

  it('answers Listening Part 1 while its recording plays', async () => {
    await openListeningNumber(1)
    await onScreen('listeningPictureChoice')
    expect(await screen().locator('[data-test="part"]').innerText()).toBe('PART 8')
    // Progress counts answers over the whole paper, right or wrong: the six from Reading Part 1
    // are in, none from this part yet.
    expect(await screen().locator('[data-test="progress"]').innerText()).toBe('6/57')
    // The recording is started before the answers are chosen, so the taps happen while it plays.
    await listenBriefly('listeningPictureSel')
    for (const [i, letter] of answersFor('listeningPictureSel', 4).entries())
      await choose(i + 1, letter)
    await phone.screenshot('mock-listening-part-1')
    await screen().locator('[data-test="back"]').click()
    await onScreen('answerSheet')
    // Leaving the screen must stop the sound; the element stays in the list, so its paused state
    // can still be read.
    await expect.poll(async () => (await recording())?.paused).toBe(true)
  })

  it('answers Listening Part 5 with its recording, and submits the paper', async () => {
    await openListeningNumber(21)
    await onScreen('matchChoice')
    await listenBriefly('listeningMatch')
    // the exam's rules: no replay of one question, no other speed
    expect(await screen().locator('[data-test="replay"]').count()).toBe(0)
    const boxes = screen().locator('[data-test="box"]')
    // Index 2 is the planned mistake, so the third box, question 23, will be marked wrong in the
    // review.
    const letters = answersFor('listeningMatch', 2)
    // Each tap fills the next box, so the letters are tapped in question order and the boxes must
    // then read the same from first to last.
    for (const letter of letters)
      await screen().locator(`.match__option[data-prefix="${letter}"]`).click()
    expect(await boxes.allInnerTexts()).toEqual(letters)
    await phone.screenshot('mock-listening-part-5')

    await screen().locator('[data-test="next"]').click()
    const prompt = page.locator('.warn-tips__message')
    await expect.poll(() => prompt.innerText()).toContain('当中存在未完成的试题，是否继续提交？')
    // Reading Part 1 is fully answered, so the list of unfinished parts has to begin with a later
    // one.
    expect(await prompt.innerText()).toMatch(/^阅读匹配, /)
    // the prompt slides up from the bottom edge; take the picture once it stands in place
    await expect.poll(async () => {
      // Adds top and height to get the panel's lower edge, which must come to rest at 844, the
      // bottom of the screen. While the panel has no box the value is 0, and polling goes on.
      const box = await page.locator('.dialog-popup__panel--entered').boundingBox()
      return box ? Math.round(box.y + box.height) : 0
    }).toBe(844)
    await phone.screenshot('mock-submit-prompt')
    await page.locator('.warn-tips__button--right').click()
    await expect.poll(() => page.locator('.zn-modal').innerText()).toContain('Writing部分是否需要进行人工审批？')
    // Declining the manual review is what the next test finds as `isManualReview: 2` and as the
    // sheet's note that none took place.
    await page.locator('.zn-modal').getByText('不需要').click()
    await onScreen('resultAnswerSheet')
    // Submitting must leave no sound running; having no recording at all counts as paused.
    expect(await recording().then(r => r?.paused ?? true)).toBe(true)
  })

  it('shows the result sheet with the scores and the radar', async () => {
    const sheet = screen()
    // the radar draws with the SVG renderer once the summary has come
    await expect.poll(() => sheet.locator('[data-test="radar"] svg path').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // the service scores on the Cambridge English Scale: 5 right in Reading is below its lowest anchor
    const scored = JSON.parse((await stored('originalQuestionList'))!)
    expect(scored).toMatchObject({ answerStatus: 3, readingScore: 0, isManualReview: 2 })
    expect(scored.listeningScore).toBeGreaterThan(80)
    const text = await sheet.innerText()
    expect(text).toContain('Reading (0分)')
    expect(text).toContain(`Listening (${scored.listeningScore}分)`)
    expect(text).toContain('未进行人工审批')
    // Question 1 was the planned mistake and question 2 was answered by the key, so one cell of
    // each kind is checked.
    expect(await sheet.locator('[data-category="Reading"] [data-number="1"]').getAttribute('class')).toContain('wrong')
    expect(await sheet.locator('[data-category="Reading"] [data-number="2"]').getAttribute('class')).toContain('right')
    await phone.screenshot('mock-result-sheet')
    await sheet.locator('[data-test="radar"]').scrollIntoViewIfNeeded()
    await phone.screenshot('mock-result-radar')
    await sheet.evaluate(el => el.scrollTo(0, 0))
  })

  it('reviews Reading Part 1 and Listening Part 5 with right and wrong marked', async () => {
    await screen().getByText('查看解析').first().click()
    await onScreen('IdentificationSelection')
    // The key is marked on each of the six questions, and the learner's wrong letter is marked
    // besides on question 1: six right marks and one wrong.
    expect(await screen().locator('.answerRight').count()).toBe(6)
    expect(await screen().locator('.answerError').count()).toBe(1)
    expect(await screen().locator('[data-number="1"] .answerError').count()).toBe(1)
    expect(await screen().locator('[data-test="analysis"]').count()).toBe(6)
    // review refuses changes
    // aria-disabled rows refuse taps; force the tap to show that nothing changes
    await screen().locator('[data-number="1"] .answerRight').click({ force: true })
    expect(await screen().locator('[data-number="1"] .answerError').count()).toBe(1)
    await phone.screenshot('mock-review-reading-part-1')
    expect(await stored('currentRouterStack')).toBe('')

    await screen().locator('[data-test="back"]').click()
    await onScreen('resultAnswerSheet')
    await openListeningNumber(21)
    await onScreen('matchChoice')
    const boxes = screen().locator('[data-test="box"]')
    // Reads the boxes in page order inside the browser. A box with neither mark gives an empty
    // text and so fails the comparison.
    const marks = await boxes.evaluateAll(list => list.map(b => (b.classList.contains('answerRight') ? 'right' : b.classList.contains('answerError') ? 'wrong' : '')))
    expect(marks).toEqual(['right', 'right', 'wrong', 'right', 'right'])
    expect(await screen().locator('[data-test="next"]').innerText()).toBe('回到首页')
    await phone.screenshot('mock-review-listening-part-5')
  })

  it('in review replays one listening question alone at 1.25× with the pitch kept', async () => {
    const record = JSON.parse((await stored('originalQuestionList'))!)
    const block = record.questionStoreList.flatMap((c: { content: unknown[] }) => c.content)
      .find((b: { questionTypeId: string }) => b.questionTypeId === 'listeningMatch')
    // Turns a place within the block into the number on the sheet: in a block that starts at 21,
    // the second question is 21 + 2 - 1 = 22.
    const question = block.questionList.find((q: { smallQuestionOrder: number }) => block.firstNumber + q.smallQuestionOrder - 1 === 22)
    expect(question.audioEnd).toBeGreaterThan(question.audioStart)
    await screen().locator('[data-rate="1.25"]').click()
    await screen().locator('[data-replay="22"]').click()
    // The position must pass the segment's start, which shows that the replay jumped there and
    // then kept running.
    await expect.poll(async () => (await recording())?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(question.audioStart + 0.2)
    const element = await page.evaluate(`(() => {
      const audio = window.__played.filter(m => m instanceof HTMLAudioElement).at(-1)
      return { rate: audio.playbackRate, pitch: audio.preservesPitch }
    })()`)
    expect(element).toEqual({ rate: 1.25, pitch: true })
    const times: number[] = []
    // Takes six samples over about a second and a half. A paused sample is dropped, as a short
    // segment may end meanwhile, and the count below makes sure that at least one was taken while
    // playing.
    for (let i = 0; i < 6; i++) {
      const now = await recording()
      if (now && !now.paused)
        times.push(now.time)
      await page.waitForTimeout(250)
    }
    expect(times.length).toBeGreaterThan(0)
    for (const time of times) {
      // The margins allow for a seek that lands slightly early and for a stop that comes slightly
      // after the segment's end.
      expect(time).toBeGreaterThanOrEqual(question.audioStart - 0.05)
      expect(time).toBeLessThanOrEqual(question.audioEnd + 0.3)
    }
    await phone.screenshot('mock-review-replay')
    // it stops by itself at the segment's end
    await expect.poll(async () => (await recording())?.paused ?? true, { timeout: (question.audioEnd - question.audioStart) * 1000 + 5000 }).toBe(true)
    expect((await recording())!.time).toBeLessThanOrEqual(question.audioEnd + 0.3)
  })

  // Stands last because both lists gather over the phone's whole life, so this covers all the
  // steps above.
  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})

/** Taps number `n` of Listening on the answer sheet: Listening comes last, so its cells are the last of their numbers. */
async function openListeningNumber(n: number): Promise<void> {
  // The exact match keeps 1 from also finding 21 or 10.
  await screen().getByText(String(n), { exact: true }).last().click()
}
