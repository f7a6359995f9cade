import type { AnswerKeyBlock } from '@contract/papers'
import type { CategoryBlock } from '@contract/record'

/**
 * The record's blocks with the keys and analyses of a finished submission's reply written in:
 * an examination's paper comes without them, and the result sheet and the review mark with them.
 */
export function mergeAnswerKeys(categories: CategoryBlock[], keys: AnswerKeyBlock[] | undefined): CategoryBlock[] {
  if (!keys?.length)
    return categories
  const byId = new Map(keys.map(k => [k.questionId, k]))
  return categories.map(category => ({
    ...category,
    content: category.content.map((block) => {
      const k = byId.get(block.questionId)
      if (!k)
        return block
      return {
        ...block,
        ...k.fields,
        questionList: (block.questionList ?? []).map(q => ({ ...q, ...k.small[String(q.smallQuestionOrder)] })),
      }
    }),
  }))
}
