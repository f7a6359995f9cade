import type { PaperRecord } from '@contract/record'
import { PAPER_TYPE } from '@contract/status'
import { goToTypeScreen } from '~/engine/flow'
import { QUESTION_SCREEN_DIR } from '~/engine/paths'
import { openSpecialPage } from '~/engine/specialPaging'
import { redirectTo } from '~/platform/navigation'

/** Drill types shown one block per page on screens of their own; the page is the block's position + 1. */
const BLOCK_PAGED_SCREENS: Readonly<Record<string, string>> = {
  materialWriting: 'specialTypeWriting',
  writingEmail: 'specialTypeWriting',
  randomGap: 'specialGapFilling',
  listeningGap: 'specialGapFilling',
  listeningMatch: 'specialListeningMatch',
}

export interface SheetBlock {
  questionTypeId: string
  /** 0-based position of the block within its category. */
  position: number
  firstNumber: number
}

/**
 * Opens the screen that shows a block of the sheet: a drill's own page (by position for the
 * one-block-per-page types, by first number for the paged ones), or the type's screen of a
 * full paper, which shows the whole block.
 */
export function openSheetBlock(record: Pick<PaperRecord, 'paperType' | 'specialQuestionType' | 'questionStoreList'>, target: SheetBlock): Promise<void> {
  const special = record.specialQuestionType ?? ''
  const screen = BLOCK_PAGED_SCREENS[special]
  if (screen)
    return redirectTo(`${QUESTION_SCREEN_DIR}${screen}?pageNumber=${target.position + 1}`)
  if (record.paperType === PAPER_TYPE.SPECIAL) {
    const type = special || target.questionTypeId
    openSpecialPage(type, target.firstNumber, record.questionStoreList?.[0]?.content)
    return goToTypeScreen(type)
  }
  return goToTypeScreen(target.questionTypeId)
}
