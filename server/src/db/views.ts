/*
 * Turns stored papers and attempts into the objects the contract defines. `listRowView` serves
 * lists from one joined row, `servedHead` builds a paper's details without questions, and
 * `servedRecord` adds the questions to that head. A paper without an attempt still gets a full
 * object, filled with defaults. Nothing here touches the database.
 */
import type { PaperListRow, ServedPaper } from '../../../contract/papers.js'
import type { PaperType } from '../../../contract/status.js'
import type { AttemptRow } from './attempts.js'
import type { ListRow, StoredPaper } from './papersRepository.js'
import { PAPER_TYPE_CH_NAME } from '../../../contract/status.js'
import { mergeRecord } from '../scoring/keys.js'
import { nextGrade } from '../scoring/scale.js'
import { formatChinaTime } from '../time.js'

/** Grades stay texts; scores and accuracies come back as numbers. */
export function ratingValue(text: string | null | undefined): string | number | null {
  if (text === null || text === undefined || text === '')
    return null
  // The pattern must cover the whole text: "87.5" becomes 87.5 and "-3" becomes -3, while "B1",
  // ".5" and "1e3" stay texts.
  return /^-?\d+(?:\.\d+)?$/.test(text) ? Number(text) : text
}

function chName(paperType: string): string {
  // An unlisted paper type gives an empty name instead of undefined; the cast only satisfies the
  // compiler and checks nothing.
  return PAPER_TYPE_CH_NAME[paperType as PaperType] ?? ''
}

/** A list row: the paper with the learner's current attempt, or "not started" without one. */
export function listRowView(row: ListRow): PaperListRow {
  // The attempt id decides this, not the status. When it is null, the answer status falls back to
  // 1 and the mode to null, whereas the scores pass through as they are, so null stays distinct
  // from a score of 0.
  const started = row.attempt_id !== null
  return {
    id: row.paper_id,
    paperId: row.paper_id,
    attemptId: row.attempt_id,
    paperName: row.name,
    paperType: row.paper_type,
    paperTypeChName: chName(row.paper_type),
    specialQuestionType: row.special_question_type,
    annualExamType: row.annual_exam_type,
    year: row.year,
    subQuestionCount: row.sub_question_count,
    answerStatus: started ? row.answer_status! : 1,
    answerMode: started ? row.answer_mode : null,
    timeSpent: row.time_spent ?? 0,
    totalTime: row.total_time ?? 0,
    isManualReview: row.is_manual_review ?? 2,
    approvalStatus: row.approval_status,
    readingScore: row.reading_score,
    listeningScore: row.listening_score,
    writingScore: row.writing_score,
    totalScore: row.total_score,
    totalRating: ratingValue(row.total_rating),
    accuracy: row.accuracy,
    submitTime: formatChinaTime(row.submitted_at),
    updateTime: formatChinaTime(row.updated_at),
    isLate: started ? (row.is_late ?? 0) : 0,
  }
}

/** The record without its questions. */
export function servedHead(paper: StoredPaper, attempt: AttemptRow | null | undefined): Omit<ServedPaper, 'questionStoreList'> {
  const a = attempt ?? null
  // Needs status 3 and a total. The total is compared with null, not tested for truth, so a total
  // of 0 still gets a next grade looked up. When there is none, both fields below are null.
  const next = a && a.total_score !== null && a.answer_status === 3 ? nextGrade(a.total_score) : null
  // The defaults for a missing attempt match those in `listRowView` (status 1, times 0, manual
  // review 2, not late). Change them together, or a paper will look different in the list and when
  // opened.
  return {
    paperId: paper.id,
    attemptId: a?.id ?? null,
    paperName: paper.name,
    paperType: paper.paperType,
    paperTypeChName: chName(paper.paperType),
    specialQuestionType: paper.specialQuestionType,
    annualExamType: paper.annualExamType,
    year: paper.year,
    subQuestionCount: paper.subQuestionCount,
    answerStatus: a?.answer_status ?? 1,
    answerMode: a?.answer_mode ?? null,
    timeSpent: a?.time_spent ?? 0,
    totalTime: a?.total_time ?? 0,
    isManualReview: a?.is_manual_review ?? 2,
    approvalStatus: a?.approval_status ?? null,
    readingScore: a?.reading_score ?? null,
    listeningScore: a?.listening_score ?? null,
    writingScore: a?.writing_score ?? null,
    totalScore: a?.total_score ?? null,
    totalRating: a ? ratingValue(a.total_rating) : null,
    nextGrade: next?.grade ?? null,
    pointsToNextGrade: next?.points ?? null,
    accuracy: a?.accuracy ?? null,
    submitTime: formatChinaTime(a?.submitted_at),
    userEmailImagePath: a?.email_image_path ?? null,
    userMaterialImagePath: a?.material_image_path ?? null,
    pageNumber: a?.page_number ?? null,
    isLate: a?.is_late ?? 0,
  }
}

/** The record the app works on: content, keys and this learner's attempt in one. */
export function servedRecord(paper: StoredPaper, attempt: AttemptRow | null | undefined): ServedPaper {
  const a = attempt ?? null
  // Answers, marks and times are stored as JSON texts, and a malformed one throws here. Without an
  // attempt the answers are an empty object. Null or empty `writing_detail` gives null marks, and
  // the times are passed on only while the status is not 3.
  return {
    ...servedHead(paper, a),
    questionStoreList: mergeRecord(paper.body, paper.keys, {
      answers: a ? JSON.parse(a.answers) : {},
      writingMarks: a?.writing_detail ? JSON.parse(a.writing_detail) : null,
      times: a && a.answer_status !== 3 ? JSON.parse(a.answer_times) : null,
    }),
  }
}
