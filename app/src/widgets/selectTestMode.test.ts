/*
 * Drives the mode-choice pop-up through its real controls and checks what starting a paper leaves
 * behind: the store fields, the stored record, the requests made and the page opened. By default
 * the mocks offer one unstarted mock paper with id 7, and single tests override that reply. The
 * component starts asking for a paper while the learner is still choosing, so overrides have to be
 * in place before it is mounted. The choose() helper performs the full sequence from picking a
 * card to tapping start.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dropPrefetchedPaper } from '~/engine/mockPrefetch'
import { loadRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { showToast } from '~/platform/feedback'
import { redirectTo } from '~/platform/navigation'
import { clearStorage } from '~/platform/storage'
import { fetchMockPaper, fetchPaper, listPapers } from '~/utils/api'
import SelectTestMode from './selectTestMode.vue'

vi.mock('~/platform/navigation', async () => (await import('~/engine/testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

beforeEach(() => {
  vi.clearAllMocks()
  // A paper asked for early outlives the component that asked, so it is dropped here; otherwise
  // one test could start with the paper of the test before it.
  dropPrefetchedPaper()
  resetStore()
  clearStorage()
  // The id and status in this row are the ones the later fetchMockPaper call is expected to carry.
  vi.mocked(listPapers).mockResolvedValue({ code: 200, rows: [{ paperId: 7, answerStatus: 1 }], total: 3 })
  vi.mocked(fetchMockPaper).mockResolvedValue({ code: 200, rows: [fullPaper({ answerMode: null, timeSpent: 0 })], total: 1 })
})

/**
 * Picks a card, types the minutes, taps start and lets the requests settle. The extra props are
 * spread last, so a caller can replace the default examType.
 */
async function choose(mode: 'practice' | 'examination', minutes: number, props: Record<string, unknown> = {}) {
  const wrapper = mount(SelectTestMode, { props: { routeData: 'answerSheet', examType: 'Intelligent_brushing', ...props } })
  await wrapper.find(`[data-mode="${mode}"]`).trigger('click')
  const input = wrapper.find('.van-stepper__input')
  await input.setValue(String(minutes))
  // Vant's stepper settles a typed value when its input loses focus, so the blur has to come
  // before the tap on start.
  await input.trigger('blur')
  await wrapper.find('.select-mode__button--start').trigger('click')
  // Counted before flushPromises, to show that the pop-up is told to close on the tap instead of
  // after the paper has been opened.
  const confirmedAtOnce = wrapper.emitted('handleConfirm')?.length ?? 0
  await flushPromises()
  return { wrapper, confirmedAtOnce }
}

describe('selectTestMode', () => {
  it('offers the examination card selected, with the stepper at 90', () => {
    const wrapper = mount(SelectTestMode)
    expect(wrapper.find('.select-mode__title').text()).toBe('选择做题模式')
    expect(wrapper.find('[aria-checked="true"]').attributes('data-mode')).toBe('examination')
    expect(wrapper.text()).toContain('自定义时长(分钟)')
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('90')
  })

  it.each([
    ['examination', 90, { isShowAnalyze: false, isNeedTimeCountdown: true, customExamTotalTime: 5400 }],
    ['practice', 90, { isShowAnalyze: true, isNeedTimeCountdown: false, customExamTotalTime: 5400 }],
    ['examination', 1, { isShowAnalyze: false, isNeedTimeCountdown: true, customExamTotalTime: 60 }],
    ['practice', 1, { isShowAnalyze: true, isNeedTimeCountdown: false, customExamTotalTime: 60 }],
  ] as const)('a mock exam in %s mode with %i minutes sets the store', async (mode, minutes, expected) => {
    // A leftover time from an earlier paper; the expected 0 further down proves that it is reset.
    store.currentTextUseTime = 999
    const { wrapper, confirmedAtOnce } = await choose(mode, minutes)
    expect(confirmedAtOnce).toBe(1)
    expect(listPapers).toHaveBeenCalledWith({ paperType: 'Intelligent_brushing', answerStatus: 1, pageNum: 1, pageSize: 1, paperName: '' }, true)
    expect(fetchMockPaper).toHaveBeenCalledWith({ paperId: 7, answerStatus: 1 }, true)
    // Practice marks on the phone: its copy comes with the keys, which an examination's does not.
    expect(vi.mocked(fetchMockPaper).mock.calls.some(([query]) => query.answerMode === 'practice')).toBe(mode === 'practice')
    expect(store).toMatchObject({ ...expected, answerModel: mode, paperType: 'Intelligent_brushing', isCheckedExam: false, isFixedTime: false, currentTextUseTime: 0 })
    // The stepper works in minutes and the record in seconds: 90 gives 5400 and 1 gives 60. The
    // total is stored in practice mode too, although no countdown runs there.
    expect(loadRecord()).toMatchObject({ answerMode: mode, totalTime: expected.customExamTotalTime, timeSpent: 0 })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
    expect(wrapper.emitted('closePopup')).toBeUndefined()
  })

  it('starts the drill chosen in the completion list and opens its answer sheet', async () => {
    // For a drill the paper is already known from the store: typeQuestionId becomes the paperId of
    // the request, so no list call is needed.
    Object.assign(store, { typeQuestionId: 90, answerStatus: 3 })
    vi.mocked(fetchPaper).mockResolvedValue({ code: 200, rows: [drill('gap', [6], { answerStatus: 3, timeSpent: 80 })] })
    await choose('examination', 30, { examType: 'special_question_type' })
    expect(fetchPaper).toHaveBeenCalledWith({ paperId: 90, answerStatus: 3, answerMode: 'examination' })
    expect(listPapers).not.toHaveBeenCalled()
    // The drill opens as a checked one, so the analysis is shown even though the examination card
    // was chosen. Its 80 seconds already spent carry over, and 30 minutes become 1800 seconds.
    expect(store).toMatchObject({ paperType: 'special_question_type', isCheckedExam: true, isFixedTime: true, isShowAnalyze: true, currentTextUseTime: 80, customExamTotalTime: 1800 })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })

  it.each([
    ['no unstarted mock paper', () => vi.mocked(listPapers).mockResolvedValue({ code: 200, rows: [], total: 0 })],
    ['a mock paper without rows', () => vi.mocked(fetchMockPaper).mockResolvedValue({ code: 200, rows: [] })],
  ])('%s: "题库中暂无试题~", nothing opens, the pop-up was already told to close', async (_, prepare) => {
    // Runs before choose() mounts the component, because the early list call would otherwise still
    // get the default reply.
    prepare()
    const { confirmedAtOnce } = await choose('examination', 90)
    expect(confirmedAtOnce).toBe(1)
    expect(showToast).toHaveBeenCalledWith({ title: '题库中暂无试题~', icon: 'none', duration: 2000 })
    expect(redirectTo).not.toHaveBeenCalled()
    // A failed start must not leave a record behind.
    expect(loadRecord()).toBeUndefined()
  })

  it('"取消" sends "closePopup" and opens and stores nothing', async () => {
    const wrapper = mount(SelectTestMode)
    await wrapper.find('.select-mode__button--cancel').trigger('click')
    await nextTick()
    expect(wrapper.emitted('closePopup')).toHaveLength(1)
    // Lets any request begun at mounting finish, so the checks below also cover a paper that
    // arrives after the cancel.
    await flushPromises()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(loadRecord()).toBeUndefined()
  })

  it.each([
    ['the paper asked for while the learner chose is taken, nothing asked again', () => {}, 1],
    ['an early list call that got no reply is made again on the tap', () => vi.mocked(listPapers).mockResolvedValueOnce(undefined), 2],
  ])('%s', async (_, prepare, listCalls) => {
    // In the second row the override answers just the first list call with nothing; the call made
    // on the tap falls back to paper 7, which makes two.
    prepare()
    const wrapper = mount(SelectTestMode)
    // The early requests settle before the tap, so the tap meets either a finished paper or a
    // failed attempt, not one still under way.
    await flushPromises()
    await wrapper.find('.select-mode__button--start').trigger('click')
    await flushPromises()
    expect(listPapers).toHaveBeenCalledTimes(listCalls)
    // One fetch in both rows: the list call without a reply yields no id to fetch a paper with.
    expect(fetchMockPaper).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })
})
