/*
 * Builds paper records in memory: small questions go into blocks, blocks into categories, and
 * categories into a full paper or a special drill. The factories spread `fields` last, so a test
 * can replace any default, including a whole list. Only answerAll works on an existing record, and
 * it changes that record in place.
 */
import type { CategoryBlock, PaperRecord, QuestionBlock, SmallQuestion } from '@contract/record'
import { QUESTION_TYPES } from '@contract/questionTypes'

/** Small factories for engine tests. */

export function question(order: number, fields: Partial<SmallQuestion> = {}): SmallQuestion {
  return { smallQuestionOrder: order, correctAnswer: 'A', prefixList: [{ prefix: 'A' }, { prefix: 'B' }, { prefix: 'C' }], ...fields }
}

export function block(questionTypeId: string, count: number, fields: Partial<QuestionBlock> = {}): QuestionBlock {
  // An id missing from QUESTION_TYPES still gives a block: the id doubles as its questionType, and
  // order and first number fall back to 1.
  const info = QUESTION_TYPES.find(t => t.questionTypeId === questionTypeId)
  return {
    questionTypeId,
    questionType: info?.questionType ?? questionTypeId,
    questionId: info?.order ?? 1,
    firstNumber: info?.firstNumber ?? 1,
    questionList: Array.from({ length: count }, (_, i) => question(i + 1)),
    ...fields,
  }
}

/** A full paper of the twelve types, 57 small questions, nothing answered; every key is "A". */
export function fullPaper(fields: Partial<PaperRecord> = {}): PaperRecord {
  // Both ends of a type's number range count, hence the + 1: numbers 5 to 9 make five small
  // questions.
  const categories: CategoryBlock[] = (['Reading', 'Writing', 'Listening'] as const).map((name, i) => ({
    categoryName: name,
    categoryOrder: i + 1,
    content: QUESTION_TYPES.filter(t => t.category === name)
      .map(t => block(t.questionTypeId, t.lastNumber - t.firstNumber + 1)),
  }))
  return {
    paperId: 7,
    paperName: '模拟试卷一',
    paperType: 'Intelligent_brushing',
    answerStatus: 1,
    answerMode: 'examination',
    questionStoreList: categories,
    ...fields,
  }
}

/** Answers every small question of the record with `answer`. */
export function answerAll(record: PaperRecord, answer: string): PaperRecord {
  for (const category of record.questionStoreList) {
    for (const b of category.content)
      b.questionList.forEach(q => (q.userAnswer = answer))
  }
  return record
}

/** A special drill: groups of `size` small questions of one type, one block per group. */
export function drill(questionTypeId: string, groupSizes: number[], fields: Partial<PaperRecord> = {}): PaperRecord {
  // firstNumber is one more than the sizes of the groups before it, so sizes [3, 2] give blocks
  // starting at 1 and 4, with questionIds 10 and 20.
  const content = groupSizes.map((size, i) => block(questionTypeId, size, {
    questionId: (i + 1) * 10,
    firstNumber: groupSizes.slice(0, i).reduce((a, b) => a + b, 0) + 1,
    categoryName: 'Reading',
    source: `来源${i + 1}`,
  }))
  return {
    paperId: 90,
    paperName: '专项练习',
    paperType: 'special_question_type',
    answerStatus: 1,
    answerMode: 'practice',
    specialQuestionType: questionTypeId,
    questionStoreList: [{ categoryName: 'Reading', content }],
    ...fields,
  }
}
