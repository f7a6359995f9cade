/*
 * Checks that two ways of producing a served record agree: one writes JSON text directly into a
 * buffer, the other builds objects that are wrapped in a page. A single stored paper, already
 * split into body and keys, is combined with no attempt or with differing attempt rows. The text
 * is parsed again before the comparison, so spacing and key order do not matter, only the
 * resulting data. A field added to one form therefore has to be added to the other.
 */
import type { CategoryBlock } from '../../contract/record.js'
import type { AttemptRow } from '../src/db/attempts.js'
import type { StoredPaper } from '../src/db/papersRepository.js'
import { describe, expect, it } from 'vitest'
import { servedRecordJson } from '../src/db/recordJson.js'
import { servedRecord } from '../src/db/views.js'
import { page } from '../src/plugins/envelope.js'
import { splitKeys } from '../src/scoring/keys.js'

/**
 * The content gathers cases that hand-written JSON easily gets wrong: quotes, a backslash and
 * U+2028 inside text, a null correctAnswer, an empty questionList, and a category without
 * categoryOrder.
 */
const content: CategoryBlock[] = [
  { categoryName: 'Reading', categoryOrder: 1, content: [
    { questionTypeId: 'gap', questionType: '选词填空', questionId: 7, firstNumber: 1, readingArticleContent: '<p>"引号" \\ 和 \u2028</p>', questionList: [
      { smallQuestionOrder: 1, stem: 'a "stem"', correctAnswer: 'A', analysis: '因为' },
      { smallQuestionOrder: 2, correctAnswer: 'B', prefixList: [{ prefix: 'A', prefixContent: 'x' }] },
    ] },
  ] },
  { categoryName: 'Writing', content: [
    { questionTypeId: 'writingEmail', questionType: '邮件写作', questionId: 9, firstNumber: 31, writingSample: '范文', questionList: [{ smallQuestionOrder: 1, stem: 'write' }] },
    { questionTypeId: 'materialWriting', questionType: '看图写作', questionId: 10, firstNumber: 32, correctAnswer: null, questionList: [] },
  ] },
]
/**
 * The stored paper holds its body and keys apart, so both forms have to join them again when they
 * serve a record.
 */
const { body, keys } = splitKeys(content)
const paper: StoredPaper = { id: 3, version: '2026-12-01T08:00:00.000Z', paperType: 'Intelligent_brushing', name: '模拟一', year: 2026, annualExamType: null, specialQuestionType: null, subQuestionCount: 4, body, keys }

/**
 * Builds a full row in which only the answers and the review vary. With marks the row is reviewed
 * (approval_status 2) and carries writing_detail; with null it is still waiting (1) and has none.
 * Answers and marks are stored as JSON strings, as the columns expect.
 */
function attempt(answers: object, marks: object | null): AttemptRow {
  return {
    id: 11,
    user_id: 1,
    paper_id: 3,
    is_current: 1,
    answer_status: 3,
    answer_mode: 'examination',
    time_spent: 60,
    total_time: 5400,
    answers: JSON.stringify(answers),
    answered_count: 2,
    email_image_path: null,
    material_image_path: '/upload/2026/12/x.png',
    page_number: 2,
    reading_correct: 1,
    listening_correct: 0,
    reading_score: 100,
    listening_score: 0,
    writing_score: 0,
    total_score: 100,
    total_rating: 'A1',
    accuracy: 0.5,
    type_stats: '{}',
    is_manual_review: 1,
    approval_status: marks ? 2 : 1,
    writing_detail: marks ? JSON.stringify(marks) : null,
    review_requested_at: null,
    reviewed_at: null,
    started_at: '2026-12-23T01:00:00.000Z',
    updated_at: '2026-12-23T02:00:00.000Z',
    submitted_at: '2026-12-23T02:00:00.000Z',
    is_late: 0,
    answer_times: '{}',
  }
}

describe('the served record written out as text', () => {
  // Answers are keyed by questionId and then by the small question's order; question 10 has no
  // small questions and uses 0. In the open attempt, question 7 has a time for small question 1
  // but no answer to it, which is the cleared answer.
  it.each([
    ['a paper not started', null],
    ['answers, one with quotes and a line break', attempt({ 7: { 1: 'a "b"\n', 2: 'B' }, 10: { 0: '图' } }, null)],
    ['an open attempt with the times of its answers, one cleared', { ...attempt({ 7: { 2: 'B' }, 10: { 0: '图' } }, null), answer_status: 2, answer_times: JSON.stringify({ 7: { 1: 1766451600000, 2: 1766451601000 }, 10: { 0: 1766451602000 } }) }],
    ['reviewed writing', attempt({ 9: { 1: 'Dear Tom' } }, { 9: { contentScore: 4, structureScore: 3, languageScore: 5 }, 10: { contentScore: 1, structureScore: 2, languageScore: 3 } })],
  ])('is the same record as the object form: %s', (_, a) => {
    // `toEqual` treats an undefined property as absent. That is needed here, since the object form
    // may hold undefined where parsed JSON has no key at all.
    expect(JSON.parse(servedRecordJson(paper, a).toString('utf8'))).toEqual(page([servedRecord(paper, a)], 1))
  })
})
