/**
 * One function per operation of the service. Each resolves with the envelope, or undefined
 * when the request client got no response (it has then shown its own message).
 */
import { API } from '@contract/api'
import type { ApiEnvelope } from '@contract/common'
import type { PaperRecord } from '@contract/record'
import { sendRequest } from './request'

type Reply<D = unknown, R = unknown> = Promise<ApiEnvelope<D, R> | undefined>

export interface PaperQuery {
  paperId: number
  answerStatus?: number
  /** "restart": a fresh attempt of a finished paper. */
  restart?: 'restart'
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
export const submitAnswerRecord = (record: PaperRecord): Reply<SubmitReply> =>
  sendRequest({ path: API.submitAnswerRecord, method: 'post', data: record })
export const fetchPaper = (query: PaperQuery): Reply<unknown, PaperRecord> =>
  sendRequest({ path: API.fetchPaper, data: query })
export const fetchMockPaper = (query: PaperQuery): Reply<unknown, PaperRecord> =>
  sendRequest({ path: API.fetchMockPaper, data: query })
export const listPapers = <R = Record<string, unknown>>(query: ListPapersQuery): Reply<unknown, R> =>
  sendRequest({ path: API.listPapers, data: query })
export const fetchQuestionArticle = (questionId: number): Reply<string> =>
  sendRequest({ path: API.fetchQuestionArticle, data: { questionId } })
export const fetchUserSummary = (): Reply<UserSummary> =>
  sendRequest({ path: API.fetchUserSummary })
/** The reply's `data` holds `rows` and `total`. */
export const fetchTodayRecords = <R = Record<string, unknown>>(pageNum: number, pageSize = 10): Reply<{ rows: R[], total: number }> =>
  sendRequest({ path: `${API.todayRecords}?pageNum=${pageNum}&pageSize=${pageSize}` })
export const fetchRecommendations = <D = Record<string, unknown>>(): Reply<D> =>
  sendRequest({ path: API.recommendations })
export const fetchSpecialProgress = <D = unknown>(): Reply<D> =>
  sendRequest({ path: API.specialProgress })

// home catalogue and information
export const fetchCarousel = <D = unknown[]>(): Reply<D> =>
  sendRequest({ path: API.carousel })
export const fetchActivityDetail = (activityId: number | string): Reply<ActivityDetail> =>
  sendRequest({ path: API.fetchActivityDetail, data: { activityId } })
export const fetchAgreements = <D = unknown>(section: string | number): Reply<D> =>
  sendRequest({ path: API.agreements, data: { section } })
export const fetchPartners = <D = unknown>(): Reply<D> =>
  sendRequest({ path: API.partners })
export const sendFeedback = (form: Record<string, unknown>): Reply =>
  sendRequest({ path: API.feedback, method: 'post', data: form })

// accounts
export const requestSmsCode = (phone: string): Reply<string> =>
  sendRequest({ path: API.smsCode, data: { phone } })
/** Both travel as JSON numbers, so a code's leading zeros are not sent. */
export const loginBySms = (phone: string, code: string): Reply<string> =>
  sendRequest({ path: API.smsLogin, method: 'post', data: { phone: Number.parseInt(phone, 10), code: Number.parseInt(code, 10) } })
export const loginOneClick = (accessToken: string): Reply<string> =>
  sendRequest({ path: API.oneClickLogin, method: 'post', data: { accessToken } })
export const fetchUserInfo = <D = Record<string, unknown>>(): Reply<D> =>
  sendRequest({ path: API.userInfo })
export const updateProfile = (profile: Profile): Reply =>
  sendRequest({ path: API.updateProfile, method: 'post', data: profile })
export const cancelAccount = (): Reply =>
  sendRequest({ path: API.cancelAccount, method: 'delete' })
export const logout = (): Reply =>
  sendRequest({ path: API.logout, method: 'post' })

// telemetry
export const sendLaunchReport = (code: string): Reply =>
  sendRequest({ path: `${API.launchReport}?code=${code}` })
export const sendClickStatistics = (boardId: string | number): Reply =>
  sendRequest({ path: API.clickStatistics, method: 'post', data: { boardId } })
