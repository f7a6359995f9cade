import type { CategoryName } from './status.js'

export interface QuestionTypeInfo {
  order: number
  questionTypeId: string
  /** Display name, as the answer sheet and the unfinished-type list show it. */
  questionType: string
  screen: string
  specialScreen: string
  category: CategoryName
  partShown: number
  /** First and last question number of the part in a full paper. */
  firstNumber: number
  lastNumber: number
  /** Small questions per page in a special drill. */
  pageSize: number
  /**
   * How a special drill of the type is paged: its small questions flattened and cut into pages
   * on the full-paper screen, or one block per page on a drill screen of its own.
   */
  specialPaging: 'flattened' | 'block'
}

/** The twelve KET question types in paper order. */
export const QUESTION_TYPES: readonly QuestionTypeInfo[] = [
  { order: 1, questionTypeId: 'identificationSel', questionType: '标识选择', screen: 'IdentificationSelection', specialScreen: 'IdentificationSelection', category: 'Reading', partShown: 1, firstNumber: 1, lastNumber: 6, pageSize: 6, specialPaging: 'flattened' },
  { order: 2, questionTypeId: 'readingMatch', questionType: '阅读匹配', screen: 'readingMatch', specialScreen: 'readingMatch', category: 'Reading', partShown: 2, firstNumber: 7, lastNumber: 13, pageSize: 7, specialPaging: 'flattened' },
  { order: 3, questionTypeId: 'readingUnderstand', questionType: '阅读理解', screen: 'readingComprehension', specialScreen: 'readingComprehension', category: 'Reading', partShown: 3, firstNumber: 14, lastNumber: 18, pageSize: 5, specialPaging: 'flattened' },
  { order: 4, questionTypeId: 'gap', questionType: '完型填空', screen: 'clozeBlank', specialScreen: 'clozeBlank', category: 'Reading', partShown: 4, firstNumber: 19, lastNumber: 24, pageSize: 6, specialPaging: 'flattened' },
  { order: 5, questionTypeId: 'randomGap', questionType: '开放完型填空', screen: 'randomClozeBlank', specialScreen: 'specialGapFilling', category: 'Reading', partShown: 5, firstNumber: 25, lastNumber: 30, pageSize: 6, specialPaging: 'block' },
  { order: 6, questionTypeId: 'writingEmail', questionType: '回信/邮件', screen: 'emailWriting', specialScreen: 'specialTypeWriting', category: 'Writing', partShown: 6, firstNumber: 31, lastNumber: 31, pageSize: 1, specialPaging: 'block' },
  { order: 7, questionTypeId: 'materialWriting', questionType: '材料写作', screen: 'materialsWriting', specialScreen: 'specialTypeWriting', category: 'Writing', partShown: 7, firstNumber: 32, lastNumber: 32, pageSize: 1, specialPaging: 'block' },
  { order: 8, questionTypeId: 'listeningPictureSel', questionType: '听力图片选择', screen: 'listeningPictureChoice', specialScreen: 'listeningPictureChoice', category: 'Listening', partShown: 8, firstNumber: 1, lastNumber: 5, pageSize: 5, specialPaging: 'flattened' },
  { order: 9, questionTypeId: 'listeningGap', questionType: '听力填空', screen: 'listeningBlanks', specialScreen: 'specialGapFilling', category: 'Listening', partShown: 9, firstNumber: 6, lastNumber: 10, pageSize: 5, specialPaging: 'block' },
  { order: 10, questionTypeId: 'listeningSingleSel', questionType: '听力单项选择', screen: 'singleChoice', specialScreen: 'singleChoice', category: 'Listening', partShown: 10, firstNumber: 11, lastNumber: 15, pageSize: 5, specialPaging: 'flattened' },
  { order: 11, questionTypeId: 'listeningSingle', questionType: '听力单项选择独立音', screen: 'singleChoiceSpecial', specialScreen: 'singleChoiceSpecial', category: 'Listening', partShown: 11, firstNumber: 16, lastNumber: 20, pageSize: 5, specialPaging: 'flattened' },
  { order: 12, questionTypeId: 'listeningMatch', questionType: '八选五匹配', screen: 'matchChoice', specialScreen: 'specialListeningMatch', category: 'Listening', partShown: 12, firstNumber: 21, lastNumber: 25, pageSize: 5, specialPaging: 'block' },
]

export const QUESTION_TYPE_IDS = QUESTION_TYPES.map(t => t.questionTypeId)

export function questionTypeInfo(questionTypeId: string | null | undefined): QuestionTypeInfo | undefined {
  return QUESTION_TYPES.find(t => t.questionTypeId === questionTypeId)
}

/** Small questions in a full paper: 32 Reading and Writing, 25 Listening. */
export const FULL_PAPER_QUESTIONS = 57
