import type { Generated } from 'kysely'

/**
 * Tables of the service. Times are ISO-8601 UTC texts; flags are 0/1 integers;
 * JSON values are texts.
 */
export interface UserTable {
  id: Generated<number>
  phone: string
  nickname: string
  avatar: string | null
  created_at: string
  updated_at: string | null
  last_login_at: string | null
}

export interface AuthTokenTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the raw token, hex. The raw token is never stored. */
  token_hash: string
  expires_at: string
  created_at: string
}

export interface LaunchReportTable {
  id: Generated<number>
  code: string
  user_id: number | null
  created_at: string
}

export interface ClickStatisticTable {
  id: Generated<number>
  board_id: string
  user_id: number | null
  created_at: string
}

export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** Path relative to the file base, e.g. "/upload/2026/12/ab12….png". */
  file_name: string
  content_type: string
  size: number
  created_at: string
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** "salt:sha256(salt:phone:code)", hex. */
  code_hash: string
  /** Tries so far, right or wrong; the code dies at the fifth. */
  attempts: number
  expires_at: string
  used_at: string | null
  created_at: string
}

/** Counters and gates shared by every instance of the service. */
export interface RateLimitTable {
  key: string
  window_start: string
  count: number
}

export interface HumanCheckTable {
  id: string
  answer_hash: string
  expires_at: string
}

/** A count per kind, subject and hour (launches, clicks per board), instead of a row per hit. */
export interface UsageCountTable {
  kind: string
  subject: string
  hour: string
  count: number
}

export interface ReviewSessionTable {
  id_hash: string
  csrf: string
  expires_at: string
}

export interface CarouselItemTable {
  id: Generated<number>
  sort_order: number
  image_path: string
  /** Slug of the activity behind the picture; empty when it leads nowhere. */
  link: string
  title: string
  enabled: number
}

export interface ActivityTable {
  id: Generated<number>
  slug: string
  title: string
  /** 1 video, 2 article. */
  type: number
  video_src: string
  content: string
  created_at: string
}

export interface AgreementTable {
  /** "AboutUs", "UserAgreement", "PrivacyPolicy". */
  section: string
  title: string
  content: string
  updated_at: string
}

export interface PartnerTable {
  id: Generated<number>
  slug: string
  contact_wechat_qr_code: string
  contact_wechat: string
  contact_phone: string
  contact_email: string
  sort_order: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  nick_name: string
  issue_description: string
  contact_method: string
  /** JSON array of upload paths. */
  images: string
  created_at: string
}

export interface PaperTable {
  id: Generated<number>
  content_key: string
  paper_type: string
  name: string
  year: number | null
  annual_exam_type: string | null
  special_question_type: string | null
  sort_order: number
  sub_question_count: number
  /** The paper record without its keys, JSON. */
  body: string
  /** The service's own keys (PaperKeys), JSON; scoring reads only these. */
  keys: string
  created_at: string
  updated_at: string
}

export interface ArticleTable {
  question_id: number
  content: string
  updated_at: string
}

export interface AttemptTable {
  id: Generated<number>
  user_id: number
  paper_id: number
  /** 1 for the one attempt per learner and paper that fetching and listing show. */
  is_current: number
  answer_status: number
  answer_mode: string
  time_spent: number
  total_time: number
  /** AnswerMap, JSON. */
  answers: string
  answered_count: number
  email_image_path: string | null
  material_image_path: string | null
  page_number: number | null
  reading_correct: number
  listening_correct: number
  reading_score: number
  listening_score: number
  writing_score: number
  total_score: number | null
  /** A grade, a scale score or a drill's accuracy, as text. */
  total_rating: string
  accuracy: number
  /** TypeStats, JSON. */
  type_stats: string
  is_manual_review: number
  approval_status: number | null
  /** WritingMarks by questionId, JSON. */
  writing_detail: string | null
  review_requested_at: string | null
  reviewed_at: string | null
  started_at: string
  updated_at: string
  submitted_at: string | null
  /** 1: an examination finished later than its deadline and grace. */
  is_late: number
  /** AnswerTimes, JSON: when each answer was given or cleared. */
  answer_times: string
}

export interface ContentVersionTable {
  name: string
  version: string
  imported_at: string
}

export interface WrongQuestionTable {
  user_id: number
  paper_id: number
  question_id: number
  small_order: number
  question_type_id: string
  box: number
  due_day: number
  right_day: number | null
  updated_at: string
}

export interface Database {
  users: UserTable
  auth_tokens: AuthTokenTable
  launch_reports: LaunchReportTable
  click_statistics: ClickStatisticTable
  uploads: UploadTable
  sms_codes: SmsCodeTable
  rate_limits: RateLimitTable
  human_checks: HumanCheckTable
  usage_counts: UsageCountTable
  review_sessions: ReviewSessionTable
  carousel_items: CarouselItemTable
  activities: ActivityTable
  agreements: AgreementTable
  partners: PartnerTable
  feedback: FeedbackTable
  papers: PaperTable
  articles: ArticleTable
  attempts: AttemptTable
  content_versions: ContentVersionTable
  wrong_questions: WrongQuestionTable
}
