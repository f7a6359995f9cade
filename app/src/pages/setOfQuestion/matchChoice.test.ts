/*
 * Exercises the matching screen that closes the paper, first how options fill the rows and then
 * how the whole paper is submitted from it. A record is stored before the screen is mounted, taps
 * change the selected row, and the outcome is read from the boxes, the stored copy or the mocked
 * calls. Submission runs through a prompt on the document body, a question about the writing
 * review and the request to the server, so those tests press the buttons in that order and let
 * pending promises settle in between.
 */
import type { PaperRecord, QuestionBlock } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { answerAll, fullPaper } from '~/engine/testing/paper'
import { showModal } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import MatchChoice from './matchChoice.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/matchChoice'),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

const ROUTE = 'pages/setOfQuestion/matchChoice'
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']

/**
 * Works on a freshly built record and on one loaded back from storage alike, so tests can prepare
 * the block and later inspect its stored copy through the same lookup.
 */
function matchBlock(record: PaperRecord): QuestionBlock {
  return record.questionStoreList[2].content[4]
}

/**
 * Fills the block with eight options for five rows, then applies the edit, then stores. An edit
 * made to the returned record afterwards would not be part of that call to storeRecord.
 */
function paper(edit: (record: PaperRecord) => void = () => {}) {
  const record = fullPaper()
  const block = matchBlock(record)
  Object.assign(block, {
    listeningHint: 'What did each person do on holiday?',
    listeningSampleQuestion: 'Mei',
    listeningSampleAnswer: 'F',
    listeningContentTitle: 'People',
    listeningOptionTitle: 'Activities',
    source: 'ZUNOVA原创模拟卷（一）',
    matchPrefixList: LETTERS.map(prefix => ({ prefix, content: `activity ${prefix}` })),
  })
  block.questionList.forEach((q, i) => (q.questionContent = `person ${i + 1}`))
  edit(record)
  storeRecord(record)
  return record
}

const open = () => mountScreen(MatchChoice, ROUTE)
type Wrapper = ReturnType<typeof open>['wrapper']
const boxes = (w: Wrapper) => w.findAll('[data-test="box"]')
const answers = (w: Wrapper) => boxes(w).map(b => b.text())
/**
 * Gives a zero-based row, not the number printed beside it: row 0 is question 21 and row 4 is
 * question 25. With no active box the result is -1.
 */
const selectedRow = (w: Wrapper) => boxes(w).findIndex(b => b.classes('active'))
const option = (w: Wrapper, letter: string) => w.find(`[data-prefix="${letter}"]`)
const body = () => document.body

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // The 1200 seconds set here are the value that the tests expect as the time spent, both in the
  // stored record and in the submitted one.
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 1200, customExamTotalTime: 5400 })
})
afterEach(unmountScreens)

describe('matchChoice answering', () => {
  it('shows the hint, the example, the rows numbered 21-25 and the options', () => {
    paper()
    const { wrapper } = open()
    expect(wrapper.text()).toContain('What did each person do on holiday?')
    expect(wrapper.find('.match__example').text()).toContain('Example:')
    expect((wrapper.find('.match__box--example').element as HTMLInputElement).value).toBe('F')
    expect(wrapper.findAll('.match__row[data-number]').map(r => r.attributes('data-number'))).toEqual(['21', '22', '23', '24', '25'])
    expect(wrapper.findAll('.match__option')).toHaveLength(8)
    expect(wrapper.find('[data-test="next"]').text()).toBe('提交')
    expect(selectedRow(wrapper)).toBe(0)
  })

  // A tap fills the selected row and moves the selection down one, stopping at the last. From row
  // 2, C and E fill rows 2 and 3 and leave row 4 selected. From row 0, A to E fill all five rows,
  // and F then overwrites E because the selection has nowhere further to go.
  it.each([
    [2, ['C', 'E'], ['', '', 'C', 'E', ''], 4],
    [4, ['A', 'B'], ['', '', '', '', 'B'], 4],
    [0, ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D', 'F'], 4],
  ])('row %i selected, options %j give %j and leave row %i selected', async (row, letters, expected, after) => {
    paper()
    const { wrapper } = open()
    await boxes(wrapper)[row].trigger('click')
    for (const letter of letters)
      await option(wrapper, letter).trigger('click')
    expect(answers(wrapper)).toEqual(expected)
    expect(selectedRow(wrapper)).toBe(after)
  })

  // Nothing but the option is tapped before storage is read, so the answer has to be saved by the
  // tap itself and not by leaving the screen.
  it('each option tap stores a copy of the record with the time used', async () => {
    paper()
    const { wrapper } = open()
    await option(wrapper, 'G').trigger('click')
    expect(matchBlock(loadRecord()!).questionList[0].userAnswer).toBe('G')
    expect(loadRecord()!.timeSpent).toBe(1200)
  })

  it('an option is highlighted while some row holds it, once however many do', async () => {
    paper()
    const { wrapper } = open()
    // The first tap moves the selection on, so the second puts C into the next row as well. Two
    // rows now share the letter, and the option must still be listed once.
    await option(wrapper, 'C').trigger('click')
    await option(wrapper, 'C').trigger('click')
    expect(wrapper.findAll('.match__option--used').map(o => o.attributes('data-prefix'))).toEqual(['C'])
  })

  it('showing the screen again selects the first row', async () => {
    paper()
    const { wrapper, fire } = open()
    await boxes(wrapper)[3].trigger('click')
    // Fires the page's show event on the screen that is already mounted, as when the user comes
    // back to it, so the reset cannot come from a new mount.
    fire('show')
    await flushPromises()
    expect(selectedRow(wrapper)).toBe(0)
  })

  it('review compares exactly, marks every row right or wrong and refuses taps', async () => {
    paper((r) => {
      const rows = matchBlock(r).questionList
      rows[0].userAnswer = 'A'
      // A lower-case c against the key C must count as wrong; this comparison ignores neither case
      // nor anything else. The three rows left without an answer are expected to be wrong too, not
      // unmarked.
      rows[1].userAnswer = 'c'
      rows[1].correctAnswer = 'C'
    })
    Object.assign(store, { isCheckedExam: true })
    const { wrapper } = open()
    expect(boxes(wrapper).map(b => (b.classes('answerRight') ? 'right' : b.classes('answerError') ? 'wrong' : ''))).toEqual(['right', 'wrong', 'wrong', 'wrong', 'wrong'])
    // Both kinds of tap are tried, on a row and on an option, because either one could change the
    // state during answering. The boxes must keep their text, including the lower-case c.
    await boxes(wrapper)[2].trigger('click')
    await option(wrapper, 'B').trigger('click')
    expect(answers(wrapper)).toEqual(['A', 'c', '', '', ''])
    expect(wrapper.find('[data-test="next"]').text()).toBe('回到首页')
    await wrapper.find('[data-test="next"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(submitAnswerRecord).not.toHaveBeenCalled()
  })
})

describe('matchChoice submission', () => {
  // Leaves the prompt open on the document body for the test to read and press. The edit is
  // required here, since which prompt appears depends on which questions have answers.
  async function pressSubmit(edit: (record: PaperRecord) => void) {
    paper(edit)
    const { wrapper } = open()
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    return wrapper
  }
  const prompt = () => body().querySelector('.warn-tips__message')?.textContent
  // The sides keep their place while their meaning changes: left opens the unfinished part when
  // something is missing and merely closes when all is answered, whereas right submits in the
  // tests below.
  const press = async (side: 'left' | 'right') => {
    ;(body().querySelector(`.warn-tips__button--${side}`) as HTMLElement).click()
    await flushPromises()
  }

  it('with a reading part unanswered the prompt names it and "去完成" opens its screen', async () => {
    await pressSubmit((r) => {
      answerAll(r, 'A')
      // Answering everything first and then emptying one question leaves a single gap, so the
      // prompt can name just that part and the left button has one screen to open.
      r.questionStoreList[0].content[2].questionList[0].userAnswer = ''
    })
    expect(prompt()).toBe('阅读理解当中存在未完成的试题，是否继续提交？')
    await press('left')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingComprehension')
  })

  it('names every unfinished type in paper order', async () => {
    await pressSubmit((r) => {
      answerAll(r, 'A')
      // One gap is null and the other an empty string, and both have to count as unanswered. They
      // sit in the second and third parts, and the prompt must list them in that order.
      r.questionStoreList[1].content[0].questionList[0].userAnswer = null
      r.questionStoreList[2].content[1].questionList[4].userAnswer = ''
    })
    expect(prompt()).toBe('回信/邮件, 听力填空当中存在未完成的试题，是否继续提交？')
  })

  it('all answered: congratulations, "取消" only closes', async () => {
    await pressSubmit(r => answerAll(r, 'A'))
    expect(prompt()).toBe('太棒啦！你已完成该套试题，是否确认提交？')
    await press('left')
    expect(body().querySelector('.warn-tips')).toBeNull()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 2],
  ])('"提交" asks about the writing review (需要 %s) and submits with review %i, ending on the result sheet', async (confirm, review) => {
    // Both replies must be set up before the button is pressed. The modal's answer decides the
    // flag that is sent: confirming gives 1 and declining gives 2.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: { totalRating: 136, readingScore: 30, listeningScore: 25 } })
    await pressSubmit(r => answerAll(r, 'A'))
    await press('right')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({
      title: '提示',
      content: 'Writing部分是否需要进行人工审批？如果无需审批，则该部分的分数将直接计为0分。',
      cancelText: '不需要',
      confirmText: '需要',
    }))
    // Takes the first argument of the first call, which is the record as it was sent. Answering A
    // throughout yields 30 for reading and 25 for listening.
    const sent = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    expect(sent).toMatchObject({ answerStatus: 3, isManualReview: review, readingScore: 30, listeningScore: 25, timeSpent: 1200 })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
    // The stored record must be marked as submitted too. Its writing score is 0 in both cases,
    // whether or not a manual review was asked for.
    expect(loadRecord()).toMatchObject({ answerStatus: 3, readingScore: 30, listeningScore: 25, writingScore: 0 })
  })

  it('the answers given on this screen count in the submission', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: {} })
    paper((r) => {
      answerAll(r, 'A')
      matchBlock(r).questionList.forEach(q => (q.userAnswer = ''))
    })
    const { wrapper } = open()
    // Each tap moves to the next row, so the five letters fill the five rows in turn. B in the
    // third misses the key A and costs one point: 25 becomes 24, while reading stays at 30. The
    // server's reply carries no scores here, so the figures have to be worked out before sending.
    for (const letter of ['A', 'A', 'B', 'A', 'A'])
      await option(wrapper, letter).trigger('click')
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    await press('right')
    expect(vi.mocked(submitAnswerRecord).mock.calls[0][0]).toMatchObject({ readingScore: 30, listeningScore: 24 })
  })

  it('without a login token "提交" shows the login notice and sends nothing', async () => {
    await pressSubmit(r => answerAll(r, 'A'))
    // The token is emptied once the prompt is already open, so the login check being tested has to
    // happen when the button is pressed and not when the screen is mounted.
    setStorage(STORAGE_KEYS.TOKEN, '')
    await press('right')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂未登录，无法提交做题信息。' }))
    expect(submitAnswerRecord).not.toHaveBeenCalled()
  })
})
