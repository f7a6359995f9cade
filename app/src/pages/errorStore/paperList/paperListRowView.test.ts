/*
 * Checks how paperListRowView turns one paper into different row texts under the rules of the list
 * it stands in. A case names just the fields that matter to it; row() fills in the rest as a
 * finished examination paper, and view() passes the result on with the row rules of the named
 * list. The first table compares chosen fields of the view, the second the review warning alone.
 * Nothing is mounted or fetched, and every case builds its own row.
 */
import type { PaperRow, RowView } from './paperListRowView'
import type { PaperListScreenName } from './paperListScreens'
import { describe, expect, it } from 'vitest'
import { paperListRowView } from './paperListRowView'
import { PAPER_LIST_SCREENS } from './paperListScreens'

/**
 * The defaults give 3725 seconds as 01:02:05 (3600 + 2 × 60 + 5) and 0.8125 as 81.25%. The two
 * dates differ, so a case can tell which one a list took. `fields` is spread last, so an explicit
 * null replaces a default.
 */
function row(fields: Partial<PaperRow> = {}): PaperRow {
  return {
    paperId: 1,
    paperName: '模拟试卷一',
    paperType: 'Intelligent_brushing',
    answerStatus: 3,
    answerMode: 'examination',
    timeSpent: 3725,
    accuracy: 0.8125,
    approvalStatus: null,
    isManualReview: 1,
    specialQuestionType: null,
    submitTime: '2026-12-20 10:00',
    updateTime: '2026-12-21 11:00',
    totalRating: 'B',
    ...fields,
  }
}

const view = (name: PaperListScreenName, fields?: Partial<PaperRow>) => paperListRowView(row(fields), PAPER_LIST_SCREENS[name].row)

describe('what a row shows', () => {
  it.each<[string, PaperListScreenName, Partial<PaperRow>, Partial<RowView>]>([
    ['an exam-mode paper its time, 01:02:05', 'collection', {}, { time: '01:02:05', accuracy: '81.25%', date: '2026-12-20 10:00', redo: true, circle: true, feather: false }],
    ['a practice-mode paper "暂无" as its time', 'history', { answerMode: 'practice' }, { time: '暂无' }],
    ['a practice-mode past paper still its time', 'pastPapers', { answerMode: 'practice' }, { time: '01:02:05', date: '2026-12-21 11:00' }],
    ['an accuracy of 1 as 100.00%', 'history', { accuracy: 1 }, { accuracy: '100.00%' }],
    ['a pending review "待审批" and no grade', 'history', { approvalStatus: 1 }, { accuracy: '待审批', badge: undefined, score: undefined }],
    ['grade B as its badge', 'history', {}, { badge: '/images/B.png', score: undefined, feather: true }],
    ['a score of 86.5 as 86分', 'pastPapers', { totalRating: 86.5 }, { score: '86分', badge: undefined }],
    ['no score for a drill', 'history', { totalRating: 0.75, paperType: 'special_question_type', specialQuestionType: 'readingMatch' }, { score: undefined, badge: undefined }],
    ['an unfinished paper in the history its state, no redo, no grade', 'history', { answerStatus: 2, totalRating: null }, { state: '进行中', accuracy: undefined, redo: false, score: undefined }],
    ['a past paper in progress its time and state', 'pastPapers', { answerStatus: 2 }, { time: '01:02:05', state: '进行中', redo: false }],
    ['a past paper not begun neither time nor state', 'pastPapers', { answerStatus: 1, timeSpent: 0 }, { time: undefined, state: undefined, accuracy: undefined, redo: false }],
    ['an examination marked late "超时提交"', 'history', { isLate: 1 }, { late: true, accuracy: '81.25%' }],
    ['an examination on time no mark', 'collection', { isLate: 0 }, { late: false }],
  ])('gives %s', (_, name, fields, expected) => {
    const shown = view(name, fields)
    // Compares only the keys a case lists. A key listed as undefined is still picked from the
    // view, so `badge: undefined` fails if a badge turns up.
    expect(Object.fromEntries(Object.keys(expected).map(k => [k, shown[k as keyof RowView]]))).toEqual(expected)
  })

  it.each<[string, Partial<PaperRow>, boolean]>([
    ['a finished full paper without review', { isManualReview: 2 }, true],
    ['a finished writing drill without review', { isManualReview: 2, specialQuestionType: 'writingEmail', paperType: 'special_question_type' }, true],
    ['a finished reading drill', { isManualReview: 2, specialQuestionType: 'readingMatch', paperType: 'special_question_type' }, false],
    ['a paper whose review was asked for', { isManualReview: 1 }, false],
    ['an unfinished paper', { isManualReview: 2, answerStatus: 2 }, false],
  ])('warns of the unreviewed writing for %s: %s', (_, fields, warned) => {
    // The warning comes from the row alone, not from the list's rules, so the same answer must
    // hold in each of these lists.
    for (const name of ['collection', 'history', 'pastPapers'] as const)
      expect(view(name, fields).reviewWarning).toBe(warned)
  })
})
