import type { ApiEnvelope } from '@contract/common'
import { CODE } from '@contract/codes'
import { CATEGORY } from '@contract/status'

export interface TypeProgress {
  questionTypeId: string
  questionTypeChName: string
  specialCompletedCount: number
  totalSpecialQuestion: number
}

interface ProgressCategory {
  categoryName: string
  specialProcessDetails?: TypeProgress[]
}

/** The index's tabs, in order, with the category each one shows. */
export const SKILL_TABS = [
  { title: 'Reading(读)', category: CATEGORY.READING },
  { title: 'Writing(写)', category: CATEGORY.WRITING },
  { title: 'Listening(听)', category: CATEGORY.LISTENING },
] as const

/**
 * The types of one skill in a progress reply; undefined when the reply failed or lacks the
 * skill, so that the list on screen stays as it was.
 */
export function typesOfSkill(reply: ApiEnvelope<unknown> | undefined, category: string): TypeProgress[] | undefined {
  if (reply?.code !== CODE.OK || !Array.isArray(reply.data))
    return undefined
  const entry = (reply.data as ProgressCategory[]).find(c => c?.categoryName === category)
  return Array.isArray(entry?.specialProcessDetails) ? entry.specialProcessDetails : undefined
}

export function progressText(item: Pick<TypeProgress, 'specialCompletedCount' | 'totalSpecialQuestion'>): string {
  return `进度 ${item.specialCompletedCount ?? 0}/${item.totalSpecialQuestion ?? 0}`
}
