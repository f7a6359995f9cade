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

export interface Database {
  users: UserTable
  auth_tokens: AuthTokenTable
  launch_reports: LaunchReportTable
  click_statistics: ClickStatisticTable
  uploads: UploadTable
}
