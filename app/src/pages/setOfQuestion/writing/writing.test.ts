/*
 * Checks the two picture-answer writing screens together with the upload helper behind them. Most
 * cases store a paper, queue what the picker and the upload return, mount a screen and tap its
 * upload box, then compare the toasts, the shown picture and the stored record. The limits on a
 * picture are also tested directly, without a screen. Only the picker, the transfer and the
 * platform's feedback and navigation are mocked, so the helper's own decisions really run.
 */
import type { QuestionBlock } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countAnswered } from '~/engine/answers'
import { findQuestionBlock, loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { showToast } from '~/platform/feedback'
import { pickImage, previewImage } from '~/platform/images'
import { clearStorage, setStorage } from '~/platform/storage'
import { uploadAttachment, UploadError } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import EmailWriting from '../emailWriting.vue'
import { mountScreen, unmountScreens } from '../frames/testing'
import MaterialsWriting from '../materialsWriting.vue'
import { MAX_PICTURE_BYTES, pictureRefusal } from './uploadAnswerPicture'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
// Without a queued result pickImage returns undefined, which the helper takes as nothing picked. A
// case that wants an upload must queue a picture first.
vi.mock('~/platform/images', () => ({ pickImage: vi.fn(), previewImage: vi.fn(async () => {}), releasePicked: vi.fn() }))
// Everything but uploadAttachment stays real. UploadError in particular must be the same class the
// helper tests with instanceof, or the case of an already reported failure could not match.
vi.mock('~/utils/request', async original => ({ ...await original<object>(), uploadAttachment: vi.fn() }))

/**
 * The field is the key on the record itself under which a screen keeps its picture's path, next to
 * the userAnswer of the block's question.
 */
const SCREENS = [
  { name: 'emailWriting', screen: EmailWriting, typeId: 'writingEmail', field: 'userEmailImagePath', line: 'Write the email on your answer sheet.' },
  { name: 'materialsWriting', screen: MaterialsWriting, typeId: 'materialWriting', field: 'userMaterialImagePath', line: 'Write the story on your answer sheet.' },
] as const

/**
 * The fill callback runs after the defaults and before storing, so it can override them. It gets
 * the record as a loose map because the picture's key differs from screen to screen.
 */
function paper(typeId: string, fill: (block: QuestionBlock, record: Record<string, unknown>) => void = () => {}) {
  const record = fullPaper()
  const block = findQuestionBlock(record.questionStoreList, typeId)!
  // The task's image tag is in capitals and has no style, while the first screen case expects an
  // img element with a width limit.
  Object.assign(block, {
    writingMaterialContent: '<p>Write to your friend.<IMG src="/files/task.png"></p>',
    writingSample: '<p>Dear Sam,</p>',
    source: 'ZUNOVA原创模拟卷（一）',
    videoPath: '/media/video/写作.mp4',
  })
  fill(block, record as unknown as Record<string, unknown>)
  storeRecord(record)
}

/**
 * The size is given apart from the file, whose content is a single byte, so the limit can be
 * tested without building a picture of several megabytes.
 */
const picked = (name: string, size = 1000) => ({ file: new File(['x'], name), name, size, type: 'image/png', path: 'blob:x' })
/**
 * showToast may be called with a plain string or with an options object; both are reduced to the
 * text.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
/**
 * Reads the stored record again, not the one the case built, and returns it with the answer, since
 * the picture's path is kept in both places.
 */
function stored(typeId: string) {
  const record = loadRecord()!
  return { record: record as unknown as Record<string, unknown>, answer: findQuestionBlock(record.questionStoreList, typeId)!.questionList[0].userAnswer }
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // The 321 seconds come back as timeSpent once an upload has saved the record.
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, isShowAnalyze: true, currentTextUseTime: 321, customExamTotalTime: 5400 })
})
afterEach(unmountScreens)

describe('answer picture limits', () => {
  // The limit is 5 * 1048576 = 5242880 bytes and is inclusive: exactly that passes, one byte more
  // is refused. The extension may be in any case, but only png and jpg count, so a.jpeg is
  // refused. Two pictures are refused for their number before any size is looked at.
  it.each([
    [[{ name: 'a.png', size: MAX_PICTURE_BYTES }], undefined],
    [[{ name: 'a.PNG', size: 10 }], undefined],
    [[{ name: 'scan.Jpg', size: 10 }], undefined],
    [[{ name: 'a.png', size: MAX_PICTURE_BYTES + 1 }], '图片大小不得超过5M'],
    [[{ name: 'a.jpeg', size: 10 }], '仅允许上传一张.png或.jpg格式的图片'],
    [[{ name: 'a.gif', size: 10 }], '仅允许上传一张.png或.jpg格式的图片'],
    [[{ name: 'a.webp', size: 10 }], '仅允许上传一张.png或.jpg格式的图片'],
    [[{ name: 'a.png', size: 10 }, { name: 'b.png', size: 10 }], '仅允许上传一张.png或.jpg格式的图片'],
  ])('%j: %s', (pictures, refusal) => {
    expect(pictureRefusal(pictures)).toBe(refusal)
  })
})

describe.each(SCREENS)('$name', ({ screen, name, typeId, field, line }) => {
  it('shows the task with its source, the model answer on demand, the explanation and the upload box', async () => {
    paper(typeId)
    const { wrapper } = mountScreen(screen, `pages/setOfQuestion/${name}`)
    expect(wrapper.find('[data-test="task"] img').attributes('style')).toBe('max-width:100%;height:auto')
    expect(wrapper.find('[data-test="source"]').text()).toBe('来源：ZUNOVA原创模拟卷（一）')
    expect(wrapper.text()).toContain(line)
    expect(wrapper.text()).toContain('*请上传1张大小不超过5M的PNG/JPG格式的文件')
    expect(wrapper.find('[data-test="sample"]').exists()).toBe(false)
    await wrapper.find('[data-test="sample-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="sample"]').text()).toBe('Dear Sam,')
    expect(wrapper.find('[data-test="sample-toggle"]').text()).toBe('隐藏范文')
    expect(wrapper.find('[data-test="upload"]').text()).toBe('上传')
    expect(wrapper.find('[data-test="scores"]').exists()).toBe(false)
  })

  it('an accepted upload becomes the answer twice in the stored record and counts as answered', async () => {
    paper(typeId)
    vi.mocked(pickImage).mockResolvedValueOnce(picked('answer.PNG'))
    vi.mocked(uploadAttachment).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 200, fileName: '/upload/2026/ab.png' }), errMsg: '' })
    const { wrapper } = mountScreen(screen, `pages/setOfQuestion/${name}`)
    await wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    // The success message comes from the screen, as uploadAnswerPicture itself shows toasts only
    // for failures.
    expect(toasts()).toEqual(['上传成功'])
    expect(wrapper.find('[data-test="upload"] img').attributes('src')).toBe('/files/upload/2026/ab.png')
    const { record, answer } = stored(typeId)
    expect(record[field]).toBe('/upload/2026/ab.png')
    expect(answer).toBe('/upload/2026/ab.png')
    expect(record.timeSpent).toBe(321)
    // The paper starts without answers, so the uploaded picture is the only one counted.
    expect(countAnswered(loadRecord()!.questionStoreList)).toBe(1)
  })

  // Each row gives a reply and the toast it must cause. A code of 500 wins over the file name sent
  // with it, and its msg is shown. Text that is not JSON leaves neither name nor msg, so the
  // general refusal is used. A TypeError is no UploadError and is told as a network problem, while
  // an UploadError already shown adds no second toast.
  it.each([
    ['a refused reply', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件内容不是PNG或JPG图片', fileName: 'x.png' }), errMsg: '' }), '文件内容不是PNG或JPG图片'],
    ['an unreadable reply', () => ({ statusCode: 200, data: '<html>', errMsg: '' }), '上传失败，请稍后重试'],
    ['a dropped connection', () => { throw new TypeError('Failed to fetch') }, '上传失败，请检查网络后重试'],
    ['a refusal the request client told', () => { throw new UploadError('服务器错误', true) }, undefined],
  ])('%s keeps the earlier picture and answer', async (_, reply, told) => {
    // Both places start with the old path, so a failure that cleared or replaced just one of them
    // would be noticed.
    paper(typeId, (block, record) => {
      block.questionList[0].userAnswer = '/upload/old.png'
      record[field] = '/upload/old.png'
    })
    vi.mocked(pickImage).mockResolvedValueOnce(picked('new.jpg'))
    // The async wrapper turns a throw inside reply into a rejected promise, which is how a failed
    // transfer reaches the helper.
    vi.mocked(uploadAttachment).mockImplementationOnce(async () => reply())
    const { wrapper } = mountScreen(screen, `pages/setOfQuestion/${name}`)
    await wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(told ? [told] : [])
    expect(wrapper.find('[data-test="upload"] img').attributes('src')).toBe('/files/upload/old.png')
    const { record, answer } = stored(typeId)
    expect([record[field], answer]).toEqual(['/upload/old.png', '/upload/old.png'])
  })

  // The first two pictures are refused before any transfer and the learner is told why; the last
  // row is a cancelled pick, which stays silent.
  it.each([
    [picked('a.gif'), '仅允许上传一张.png或.jpg格式的图片'],
    [picked('a.png', MAX_PICTURE_BYTES + 1), '图片大小不得超过5M'],
    [undefined, undefined],
  ])('a picked %j is not uploaded (%s)', async (picture, told) => {
    paper(typeId)
    vi.mocked(pickImage).mockResolvedValueOnce(picture)
    const { wrapper } = mountScreen(screen, `pages/setOfQuestion/${name}`)
    await wrapper.find('[data-test="upload"]').trigger('click')
    await flushPromises()
    expect(uploadAttachment).not.toHaveBeenCalled()
    expect(toasts()).toEqual(told ? [told] : [])
  })

  it('in review shows the picture to preview, the three scores, and no upload', async () => {
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    paper(typeId, (block, record) => {
      // Three different scores, so a value shown under the wrong label would fail the comparison.
      block.questionList[0].writingScoreDetail = { contentScore: 4, structureScore: 3, languageScore: 5 }
      // Only the record's own field is set here, so the picture shown in review must be read from
      // there and not from userAnswer.
      record[field] = '/upload/done.png'
    })
    const { wrapper } = mountScreen(screen, `pages/setOfQuestion/${name}`)
    expect(wrapper.find('[data-test="upload"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('请上传1张')
    expect(wrapper.find('[data-test="scores"]').text()).toBe('内容得分：4条理性得分：3语言得分：5')
    await wrapper.find('[data-test="answer-picture"]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['/files/upload/done.png'])
    expect(pickImage).not.toHaveBeenCalled()
  })
})
