import type { RowRules } from './paperListScreens'
import { ANSWER_MODE, ANSWER_STATUS, APPROVAL_STATUS, MANUAL_REVIEW, PAPER_TYPE } from '@contract/status'
import { settings } from '~/app/settings'
import { formatDuration } from '~/engine/answers'

/** The fields of a listed paper that a row reads. */
export interface PaperRow {
  paperId: number
  attemptId?: number | null
  paperName: string
  paperType: string
  answerMode?: string | null
  timeSpent?: number | null
  answerStatus: number
  accuracy?: number | null
  approvalStatus?: number | null
  isManualReview?: number | null
  specialQuestionType?: string | null
  submitTime?: string | null
  updateTime?: string | null
  totalRating?: string | number | null
  /** 1: an examination the service accepted after its deadline and the minute of grace. */
  isLate?: number | null
}

export interface RowView {
  name: string
  /** After "用时："; absent: no time line. */
  time?: string
  /** After "正确率：". */
  accuracy?: string
  /** After "作答状态：". */
  state?: string
  /** "超时提交" beside the accuracy. */
  late: boolean
  /** "Writing部分未进行人工审核?" with "提交审批". */
  reviewWarning: boolean
  date: string
  redo: boolean
  /** The grade at the right: a badge picture or a score text. */
  badge?: string
  score?: string
  feather: boolean
  circle: boolean
}

const LEVELS = ['A', 'B', 'C', 'A1']
/** Drills of these types, and full papers, have writing a person can review. */
const REVIEWABLE_TYPES = [null, 'materialWriting', 'writingEmail']

export function accuracyText(accuracy: number | null | undefined): string {
  return `${(Number(accuracy ?? 0) * 100).toFixed(2)}%`
}

function grade(row: PaperRow): Pick<RowView, 'badge' | 'score'> {
  const rating = row.totalRating
  if (rating == null || rating === '')
    return {}
  if (LEVELS.includes(String(rating)))
    return { badge: `${settings.imageBaseUrl}${rating}.png` }
  const points = Math.trunc(Number(rating))
  return row.paperType === PAPER_TYPE.SPECIAL || !Number.isFinite(points) ? {} : { score: `${points}分` }
}

export function paperListRowView(row: PaperRow, rules: RowRules): RowView {
  const finished = row.answerStatus === ANSWER_STATUS.FINISHED
  const begun = row.answerStatus !== ANSWER_STATUS.NOT_STARTED
  const pending = row.approvalStatus === APPROVAL_STATUS.PENDING
  const showTime = begun || !rules.onlyBegunShowTime
  const view: RowView = {
    name: row.paperName,
    reviewWarning: finished && row.isManualReview === MANUAL_REVIEW.NONE && REVIEWABLE_TYPES.includes(row.specialQuestionType ?? null),
    date: row[rules.dateField] ?? '',
    redo: finished,
    late: finished && Boolean(row.isLate),
    feather: rules.right === 'grade',
    circle: rules.right === 'circle',
  }
  if (showTime)
    view.time = rules.practiceTimeHidden && row.answerMode === ANSWER_MODE.PRACTICE ? '暂无' : formatDuration(row.timeSpent)
  if (finished)
    view.accuracy = pending ? '待审批' : accuracyText(row.accuracy)
  else if (showTime)
    view.state = '进行中'
  if (rules.right === 'grade' && finished && !pending)
    Object.assign(view, grade(row))
  return view
}
