import type { QuestionFrame } from './useQuestionFrame'
import type { RichTextRule } from '~/widgets/richText'
import { ref } from 'vue'
import { showLoading, showToast } from '~/platform/feedback'
import { fetchQuestionArticle } from '~/utils/api'
import { cleanRichText } from '~/widgets/richText'

export const ARTICLE_FAILED = '文章加载失败，题目仍可作答'

/**
 * The article of the screen's question group, fetched anew on every opening: on a full paper the
 * block's group, in a drill the group of the page's first small question. A failure leaves the
 * questions usable and says so in the card.
 */
export function useArticle(frame: Pick<QuestionFrame, 'special' | 'block'>, rule: RichTextRule) {
  const html = ref('')
  const failed = ref(false)
  const loading = ref(false)
  const groupId = frame.special ? frame.block?.questionList?.[0]?.questionId : frame.block?.questionId

  async function load(): Promise<void> {
    if (groupId == null || loading.value)
      return
    loading.value = true
    failed.value = false
    showLoading('加载中...')
    const reply = await fetchQuestionArticle(groupId)
    loading.value = false
    if (reply?.code === 200 && typeof reply.data === 'string') {
      html.value = cleanRichText(reply.data, rule)
      return
    }
    // A refusal carries its own message; a lost connection has been reported by the request client, or not at all.
    if (reply)
      showToast({ title: reply.msg || '系统出小差啦~请稍后重试', icon: 'none', duration: 2000 })
    failed.value = true
  }

  void load()
  return { html, failed, loading, load }
}
