import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope } from './common.js'

/** Sections of the information pages and the field of `data[0]` that carries each. */
export const AGREEMENT_FIELD = {
  AboutUs: 'aboutUs',
  UserAgreement: 'userAgreement',
  PrivacyPolicy: 'privacyPolicy',
} as const
export type AgreementSection = keyof typeof AGREEMENT_FIELD
export const AGREEMENT_SECTIONS = Object.keys(AGREEMENT_FIELD) as AgreementSection[]

export const AgreementQuery = Type.Object({
  /** Without it, every section comes in `data[0]`. */
  section: Type.Optional(Type.Union(AGREEMENT_SECTIONS.map(s => Type.Literal(s)))),
})
export type AgreementQuery = Static<typeof AgreementQuery>

export const AgreementInfo = Type.Object({
  aboutUs: Type.Optional(Type.String()),
  userAgreement: Type.Optional(Type.String()),
  privacyPolicy: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  updateTime: Type.Optional(Type.String()),
})
export type AgreementInfo = Static<typeof AgreementInfo>

export const AgreementReply = Envelope(Type.Array(AgreementInfo))
export type AgreementReply = Static<typeof AgreementReply>

export const Cooperation = Type.Object({
  /** Relative to `fileBaseUrl`. */
  contactWechatQrCode: Type.String(),
  contactWechat: Type.String(),
  contactPhone: Type.String(),
  contactEmail: Type.String(),
})
export type Cooperation = Static<typeof Cooperation>

export const CooperationReply = Envelope(Cooperation)
export type CooperationReply = Static<typeof CooperationReply>

export const FEEDBACK_MAX_IMAGES = 3

/** Rules of the feedback form, checked in this order; the app shows the same messages. */
export const FEEDBACK_RULES = {
  nickName: { min: 2, max: 30, required: '用户姓名不能为空', length: '用户姓名的长度应控制在2-30个字符' },
  issueDescription: { min: 1, max: 1000, required: '请详细描述您需要反馈的问题', length: '问题描述的长度应控制在1-1000个字符' },
  contactMethod: { required: '请输入您的联系电话', pattern: '请输入正确的联系电话' },
} as const

/** Types are loose on purpose: the form's own rules answer with the form's messages. */
export const FeedbackBody = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 2000 })),
  issueDescription: Type.Optional(Type.String({ maxLength: 20000 })),
  contactMethod: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Number()])),
  /** JSON array text of upload paths relative to `fileBaseUrl`, "[]" when none; an array is taken too. */
  images: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String({ maxLength: 300 }), { maxItems: 10 })])),
})
export type FeedbackBody = Static<typeof FeedbackBody>
