import type { HumanCheck } from '@contract/account'
import type { ApiEnvelope } from '@contract/common'
import type { AnswerKeyBlock } from '@contract/papers'
import type { CategoryBlock, PaperRecord } from '@contract/record'
import type { LeanSubmission } from '@contract/submission'
import type { WrongDueItem, WrongReviewResult } from '@contract/wrongQuestions'
/**
 * One function per operation of the service. Each resolves with the envelope, or undefined
 * when the request client got no response (it has then shown its own message).
 */
import { API } from '@contract/api'
import { leanSubmission } from '@contract/submission'
import { sendRequest } from './request'

type Reply<D = unknown, R = unknown> = Promise<ApiEnvelope<D, R> | undefined>

export interface PaperQuery {
  paperId: number
  answerStatus?: number
  /** "restart": a fresh attempt of a finished paper. */
  restart?: 'restart'
  /** "practice": with the keys and analyses, which an examination gets only once it is finished. */
  answerMode?: string
}

export interface ListPapersQuery {
  paperType?: string
  answerStatus?: number
  pageNum: number
  pageSize: number
  paperName?: string
  questionType?: string
  annualExamType?: string
}

export interface SubmitReply {
  totalRating?: string | number | null
  readingScore?: number | null
  listeningScore?: number | null
  writingScore?: number | null
  /** A finished submission: the keys its examination record came without. */
  answerKeys?: AnswerKeyBlock[]
  [field: string]: unknown
}

export interface UserSummary {
  rankTitle?: string
  completedQuestions?: number
  uncompletedQuestions?: number
  correctAnswerRate?: string | Array<{ questionTypeId?: string, questionType?: string, rate?: number, [field: string]: unknown }> | Record<string, unknown>
}

export interface ActivityDetail {
  type?: string | number
  videoSrc?: string
  content?: string
  [field: string]: unknown
}

export interface Profile {
  nickName?: string
  avatar?: string
  sex?: string
  [field: string]: unknown
}

// papers and attempts
/** Every save and submission goes through here: only what the service reads is sent. */
export function submitAnswerRecord(record: PaperRecord): Reply<SubmitReply> {
  return sendRequest({ path: API.submitAnswerRecord, method: 'post', data: leanSubmission(record) })
}
/** A save of the queue, already lean, in the background. */
export function sendSave(body: LeanSubmission): Reply<SubmitReply> {
  return sendRequest({ path: API.submitAnswerRecord, method: 'post', data: body, quiet: true, silent: true })
}
/** Wrong questions per type: kept and due today. */
export function fetchWrongDue(): Reply<WrongDueItem[]> {
  return sendRequest({ path: API.wrongDue })
}
/** Today's due wrong questions of one type, as a drill record. */
export function fetchWrongDrill(questionTypeId: string): Reply<unknown, PaperRecord> {
  return sendRequest({ path: API.wrongDrill, data: { questionTypeId } })
}
/** A wrong-question drill's answers, marked on the service. */
export function submitWrongReview(questionStoreList: CategoryBlock[]): Reply<WrongReviewResult> {
  const { questionStoreList: lean } = leanSubmission({ paperId: 0, paperName: '', paperType: '', answerStatus: 3, questionStoreList })
  return sendRequest({ path: API.wrongReview, method: 'post', data: { questionStoreList: lean ?? [] } })
}
export function fetchPaper(query: PaperQuery): Reply<unknown, PaperRecord> {
  return sendRequest({ path: API.fetchPaper, data: query })
}
/** One attempt of the learner's own by its id, served as `fetchPaper` serves the current one. */
export function fetchAttempt(attemptId: number): Reply<unknown, PaperRecord> {
  return sendRequest({ path: API.fetchAttempt, data: { attemptId } })
}
export function fetchMockPaper(query: PaperQuery, quiet = false): Reply<unknown, PaperRecord> {
  return sendRequest({ path: API.fetchMockPaper, data: query, quiet })
}
export function listPapers<R = Record<string, unknown>>(query: ListPapersQuery, quiet = false): Reply<unknown, R> {
  return sendRequest({ path: API.listPapers, data: query, quiet })
}
export function fetchQuestionArticle(questionId: number): Reply<string> {
  return sendRequest({ path: API.fetchQuestionArticle, data: { questionId } })
}
export function fetchUserSummary(): Reply<UserSummary> {
  return sendRequest({ path: API.fetchUserSummary })
}
/** The reply's `data` holds `rows` and `total`. */
export function fetchTodayRecords<R = Record<string, unknown>>(pageNum: number, pageSize = 10): Reply<{ rows: R[], total: number }> {
  return sendRequest({ path: `${API.todayRecords}?pageNum=${pageNum}&pageSize=${pageSize}` })
}
export function fetchRecommendations<D = Record<string, unknown>>(): Reply<D> {
  return sendRequest({ path: API.recommendations })
}
export function fetchSpecialProgress<D = unknown>(): Reply<D> {
  return sendRequest({ path: API.specialProgress })
}

// home catalogue and information
export function fetchCarousel<D = unknown[]>(): Reply<D> {
  return sendRequest({ path: API.carousel })
}
export function fetchActivityDetail(activityId: number | string): Reply<ActivityDetail> {
  return sendRequest({ path: API.fetchActivityDetail, data: { activityId } })
}
export function fetchAgreements<D = unknown>(section: string | number): Reply<D> {
  return sendRequest({ path: API.agreements, data: { section } })
}
export function fetchPartners<D = unknown>(): Reply<D> {
  return sendRequest({ path: API.partners })
}
export function sendFeedback(form: Record<string, unknown>): Reply {
  return sendRequest({ path: API.feedback, method: 'post', data: form })
}

// accounts
/** With `check`, the answer to the question of a reply with code 7008. */
export function requestSmsCode(phone: string, check?: { checkId: string, checkAnswer: string }): Reply<string | HumanCheck> {
  return sendRequest({ path: API.smsCode, data: { phone, ...check } })
}
/** Both travel as JSON numbers, so a code's leading zeros are not sent. */
export function loginBySms(phone: string, code: string): Reply<string> {
  return sendRequest({ path: API.smsLogin, method: 'post', data: { phone: Number.parseInt(phone, 10), code: Number.parseInt(code, 10) } })
}
export function loginOneClick(accessToken: string): Reply<string> {
  return sendRequest({ path: API.oneClickLogin, method: 'post', data: { accessToken } })
}
export function fetchUserInfo<D = Record<string, unknown>>(): Reply<D> {
  return sendRequest({ path: API.userInfo })
}
export function updateProfile(profile: Profile): Reply {
  return sendRequest({ path: API.updateProfile, method: 'post', data: profile })
}
export function cancelAccount(): Reply {
  return sendRequest({ path: API.cancelAccount, method: 'delete' })
}
export function logout(): Reply {
  return sendRequest({ path: API.logout, method: 'post' })
}

// telemetry
export function sendLaunchReport(code: string): Reply {
  return sendRequest({ path: `${API.launchReport}?code=${code}`, quiet: true })
}
export function sendClickStatistics(boardId: string | number): Reply {
  return sendRequest({ path: API.clickStatistics, method: 'post', data: { boardId }, quiet: true })
}
