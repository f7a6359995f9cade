/*
 * Mounts the drill index with a mocked progress request and reads the rendered items back from the
 * body. `fire('show')` stands for the page coming into view, which triggers a request, and queued
 * replies decide what each request gets. That lets the tests cover refreshed counts, replies
 * arriving out of order and replies that cannot be used. A stored token is part of the setup,
 * because without one the screen sends no request.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStore, questionListStore as store } from '~/engine/store'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchSpecialProgress } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import TypeIndex from './index.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/utils/api', () => ({ fetchSpecialProgress: vi.fn() }))

function item(questionTypeId: string, questionTypeChName: string, done: number, total: number) {
  return { questionTypeId, questionTypeChName, specialCompletedCount: done, totalSpecialQuestion: total }
}

/**
 * `reading` is the completed count of the first Reading type, which lets a test tell one reply
 * from another.
 */
function progress(reading = 1) {
  return {
    code: 200,
    data: [
      { categoryName: 'Reading', specialProcessDetails: [item('identificationSel', '标识选择', reading, 4), item('gap', '完型填空', 0, 4)] },
      { categoryName: 'Writing', specialProcessDetails: [item('writingEmail', '回信/邮件', 2, 4)] },
      { categoryName: 'Listening', specialProcessDetails: [item('listeningMatch', '八选五匹配', 0, 4)] },
    ],
  }
}

/**
 * Joins the texts of an item's spans with a space, so name and progress compare as one string such
 * as "标识选择 进度 1/4".
 */
const names = () => [...document.body.querySelectorAll('.type-index__item')].map(b => [...b.querySelectorAll('span')].map(s => s.textContent).join(' '))

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
})
afterEach(unmountScreens)

describe('drill index', () => {
  it('shows the chosen skill\'s types with their progress, again on every show', async () => {
    // Each show takes one reply, so the second count can only come from a second request.
    vi.mocked(fetchSpecialProgress).mockResolvedValueOnce(progress(1)).mockResolvedValueOnce(progress(2))
    const { fire } = mountScreen(TypeIndex, 'pages/questionType/index')
    fire('show')
    await flushPromises()
    expect(names()).toEqual(['标识选择 进度 1/4', '完型填空 进度 0/4'])
    expect(document.body.querySelector('[data-type="identificationSel"]')?.getAttribute('aria-label')).toBe('标识选择，进度 1/4')
    fire('show')
    await flushPromises()
    expect(names()[0]).toBe('标识选择 进度 2/4')
  })

  it('a tab tap shows that skill; an older reply arriving late is not shown over it', async () => {
    // Holds back the reply to the first request until the tab's own request has been answered.
    let answerFirst!: (reply: unknown) => void
    vi.mocked(fetchSpecialProgress)
      .mockReturnValueOnce(new Promise(resolve => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce(progress())
    const { wrapper, fire } = mountScreen(TypeIndex, 'pages/questionType/index')
    fire('show')
    // The third tab is Listening; its request gets the second queued reply, which resolves at
    // once.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(names()).toEqual(['八选五匹配 进度 0/4'])
    // The late reply belongs to the Reading tab. Shown now, it would put two Reading types under
    // the Listening tab.
    answerFirst(progress())
    await flushPromises()
    expect(names()).toEqual(['八选五匹配 进度 0/4'])
  })

  // For each of these replies `typesOfSkill` gives undefined: the first is successful but has no
  // Reading entry, the second has another code, the third is no reply at all.
  it.each([
    ['without the skill', { code: 200, data: [{ categoryName: 'Writing', specialProcessDetails: [] }] }],
    ['refused', { code: 500, msg: 'x' }],
    ['unanswered', undefined],
  ])('a reply %s leaves the list as it was', async (_, reply) => {
    vi.mocked(fetchSpecialProgress).mockResolvedValueOnce(progress()).mockResolvedValueOnce(reply as never)
    const { fire } = mountScreen(TypeIndex, 'pages/questionType/index')
    fire('show')
    await flushPromises()
    fire('show')
    await flushPromises()
    // The two Reading types of the first reply are still there; an empty list would mean the
    // failed refresh had wiped them.
    expect(names()).toHaveLength(2)
  })

  it('a type opens its completion list with the type and the drill origin set', async () => {
    vi.mocked(fetchSpecialProgress).mockResolvedValueOnce(progress())
    const { wrapper, fire } = mountScreen(TypeIndex, 'pages/questionType/index')
    fire('show')
    await flushPromises()
    await wrapper.find('[data-type="gap"]').trigger('click')
    // The type and origin go into the store as well as the address, so both have to be set by the
    // tap.
    expect(store.questionType).toBe('gap')
    expect(store.pageOrigin).toBe('special_type')
    expect(redirectTo).toHaveBeenCalledWith('/pages/questionType/completionStatus?name=完型填空&questionType=gap')
  })

  it('without a login asks for none and offers the login', async () => {
    // Removes the token that `beforeEach` stored, which leaves the screen logged out.
    clearStorage()
    const { fire } = mountScreen(TypeIndex, 'pages/questionType/index')
    fire('show')
    await flushPromises()
    expect(fetchSpecialProgress).not.toHaveBeenCalled()
    expect(document.body.querySelector('[data-test="login"]')).not.toBeNull()
  })
})
