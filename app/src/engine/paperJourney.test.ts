/*
 * Plays whole sittings of a paper through the app's engine and the service together: choose a
 * mode, answer, save, reload, resume, submit. Requests leave through the stubbed fetch and reach a
 * service built anew for each test, while storage carries the record, route and token across the
 * simulated reload. The checks compare three views of the same attempt: the store, the stored
 * record and what the service returns when asked directly. Steps within a test depend on the ones
 * before, so their order matters.
 */
import type { PaperRecord } from '@contract/record'
import type { FastifyInstance } from 'fastify'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '~/platform/feedback'
import { currentRoute, redirectTo } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import SelectTestMode from '~/widgets/selectTestMode.vue'
import { withPapers } from '../../../test-support/fixtures/answering'
import { drill as contentDrill, fullPaper as contentPaper, keyOf } from '../../../test-support/fixtures/papers'
import { build, createUser } from '../../../test-support/helper'
import { countAnswered, recordAnswer, saveProgress } from './answers'
import { leaveAnswerSheet, rememberQuestionScreen, resumeUnfinishedPaper, submit } from './flow'
import { findQuestionBlock, loadRecord } from './record'
import { openSpecialPage, parseDrill, takeSpecialPage } from './specialPaging'
import { resetStore, questionListStore as store } from './store'

// The real engine, request client and http kit against the real service in process:
// only `fetch` is replaced, by a hand-over to fastify.inject.
vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())

let service: FastifyInstance

/**
 * Answers the app's requests from the given service without opening a port. Only status and body
 * are passed on, wrapped in a real Response, so the client reads them as it would a network reply;
 * the content type is fixed to JSON.
 */
function serveFetch(fastify: FastifyInstance) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const reply = await fastify.inject({
      method: init.method as 'GET',
      url,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': 'application/json' } })
  })
}

// Storage is cleared before the token is written, or the learner would be logged out again. The
// new user belongs to this test's service, so the token is of no use to another one.
beforeEach(async () => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  service = (await build()).fastify
  serveFetch(service)
  const user = await createUser(service)
  setStorage(STORAGE_KEYS.TOKEN, user.token)
})

// Puts the global fetch back, so the stub does not outlive its test.
afterEach(() => {
  vi.unstubAllGlobals()
})

/** What a restart of the app leaves: storage, and a practice store back at its defaults. */
function reload() {
  resetStore()
}

/**
 * Starts a paper through the mounted pop-up, as a tap would. The defaults choose a mock exam; a
 * drill needs its own examType and the store fields that name it.
 */
async function chooseMode(mode: string, props: Record<string, unknown> = {}) {
  const popup = mount(SelectTestMode, { props: { routeData: 'answerSheet', examType: 'Intelligent_brushing', ...props } })
  await popup.find(`[data-mode="${mode}"]`).trigger('click')
  await popup.find('.select-mode__button--start').trigger('click')
  await flushPromises()
  // The service takes more turns than one flush covers, so this polls for the redirect. It works
  // only while redirectTo has not yet been called in the test, otherwise it passes at once.
  await vi.waitFor(() => expect(redirectTo).toHaveBeenCalled())
  expect(popup.emitted('handleConfirm')).toHaveLength(1)
}

/**
 * Gives every question of one type a right answer. Where a key lists alternatives joined by 或, the
 * first is used.
 */
function answerBlock(record: PaperRecord, typeId: string) {
  const block = findQuestionBlock(record.questionStoreList, typeId)!
  for (const q of block.questionList)
    recordAnswer(block, keyOf(typeId, q.smallQuestionOrder).split('或')[0], q.smallQuestionOrder, block.questionId)
  return block
}

describe('a mock paper against the service', () => {
  it.each([
    ['examination', { isNeedTimeCountdown: true, isShowAnalyze: false }],
    ['practice', { isNeedTimeCountdown: false, isShowAnalyze: true }],
  ])('opens in %s mode, is answered, saved, resumed after a reload and submitted with the service\'s scores', async (mode, flags) => {
    await withPapers(service, [contentPaper('mock-one')])
    await chooseMode(mode)
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/setOfQuestion/answerSheet')
    // The pop-up's duration is left untouched: 90 minutes times 60 gives 5400 seconds.
    expect(store).toMatchObject({ ...flags, answerModel: mode, customExamTotalTime: 5400, paperType: 'Intelligent_brushing' })
    // startWithMode sets neither of these fields, so the test fills them in before the sheet is
    // left.
    store.pageOrigin = 'home_index'
    store.fromAnswerSheetPage = 'answerSheet'

    // The first screen: answers, a move on, back to the sheet, which saves in progress.
    let record = loadRecord()!
    expect(record.answerMode).toBe(mode)
    answerBlock(record, 'identificationSel')
    const block = answerBlock(record, 'readingMatch')
    store.currentTextUseTime = 300
    saveProgress(record, block)
    await leaveAnswerSheet(record)
    expect(loadRecord()).toMatchObject({ answerStatus: 2, timeSpent: 300 })

    // A Listening screen is open when the app is reloaded.
    vi.mocked(currentRoute).mockReturnValue('pages/setOfQuestion/listeningPictureChoice')
    // The route has no leading slash; the resume adds it, as the redirect below shows.
    record = loadRecord()!
    rememberQuestionScreen()
    answerBlock(record, 'listeningPictureSel')
    answerBlock(record, 'listeningGap')
    store.currentTextUseTime = 420
    saveProgress(record)
    reload()
    // Needs the token, the remembered route and a record that is not finished; without one of them
    // it resolves false and opens nothing.
    expect(await resumeUnfinishedPaper()).toBe(true)
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/setOfQuestion/listeningPictureChoice')
    expect(store).toMatchObject({ ...flags, currentTextUseTime: 420, customExamTotalTime: 5400, paperType: 'Intelligent_brushing' })

    // The last screen submits without writing review.
    record = loadRecord()!
    // 13 Reading and 10 Listening answers, so the parts saved before and after leaving the sheet
    // both survived.
    expect(countAnswered(record.questionStoreList)).toBe(23)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await submit({ kind: 'paper', record })).toBe(true)
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/setOfQuestion/resultAnswerSheet')

    const stored = loadRecord()!
    // Asks the service itself, past the app's client, so the stored scores are compared with an
    // independent copy.
    const detail = await service.inject({ url: `/api/app/paper/detail?paperId=${record.paperId}&answerStatus=3`, headers: { authorization: getStorage(STORAGE_KEYS.TOKEN) } })
    const scored = detail.json().rows[0]
    expect(stored).toMatchObject({ answerStatus: 3, isManualReview: 2, writingScore: 0 })
    // 13 of 30 Reading and 10 of 25 Listening right, on the Cambridge English Scale.
    expect(scored.readingScore).toBe(100)
    expect(scored.listeningScore).toBeGreaterThan(82)
    expect(stored.readingScore).toBe(scored.readingScore)
    expect(stored.listeningScore).toBe(scored.listeningScore)
    expect(store.scoreOrLevel).toEqual(scored.totalRating)
    // toEqual also accepts two undefined values, so the line above would pass with no rating at
    // all; this rules that out.
    expect(scored.totalRating).not.toBeUndefined()
    expect(store.isFixedTime).toBe(true)
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
  })
})

describe('a special drill against the service', () => {
  it('keeps every page\'s answers through a reload and is scored as answered', async () => {
    const ids = await withPapers(service, [contentDrill('drill-match', 'readingMatch', 3)])
    // For a drill the start reads the paper's id and status from the store, so they must be there
    // before the pop-up confirms.
    Object.assign(store, { typeQuestionId: ids['drill-match'], answerStatus: 1, pageOrigin: 'special_type' })
    await chooseMode('practice', { examType: 'special_question_type' })
    expect(store.paperType).toBe('special_question_type')
    store.questionType = 'readingMatch'

    // Answer every small question, page by page, as the question screen does.
    const content = loadRecord()!.questionStoreList[0].content
    // Fills the page count and the original block in the store, which the loop below reads.
    openSpecialPage('readingMatch', 1, content)
    for (let page = 1; page <= store.totalPageNumber; page++) {
      // Parsed afresh for each page, so pages do not share one object. Each question passes its
      // own questionId, where answerBlock passes that of its block.
      const pageBlock = JSON.parse(store.specialOriginalStore)
      for (const q of takeSpecialPage(page))
        recordAnswer(pageBlock, keyOf('readingMatch', q.smallQuestionOrder), q.smallQuestionOrder, q.questionId!)
    }
    // Without a route the resume would refuse. No saveProgress comes before the reload, so the
    // answers must already be in storage.
    setStorage(STORAGE_KEYS.ROUTE, 'pages/setOfQuestion/readingMatch')

    reload()
    expect(await resumeUnfinishedPaper()).toBe(true)
    // The store was reset, so this list was rebuilt from the stored record and holds the questions
    // of all pages, not just the first.
    const flat = parseDrill(store.specialArrayQuestionList).questionList
    expect(flat).toHaveLength(21)
    expect(flat.every(q => q.userAnswer === keyOf('readingMatch', q.smallQuestionOrder))).toBe(true)

    // Read before the submission, which takes no record here, to have the paper's id for the
    // request.
    const record = loadRecord()!
    expect(await submit({ kind: 'drill' })).toBe(true)
    const detail = await service.inject({ url: `/api/app/paper/detail?paperId=${record.paperId}&answerStatus=3`, headers: { authorization: getStorage(STORAGE_KEYS.TOKEN) } })
    // 1 means all 21 right; a single lost answer would give less.
    expect(detail.json().rows[0].accuracy).toBe(1)
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })
})
