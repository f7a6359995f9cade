import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope } from './common.js'

export const CarouselItem = Type.Object({
  /** The item's key; items come in the order they are shown. */
  order: Type.Integer(),
  /** Relative to `fileBaseUrl`. */
  image_path: Type.String(),
  /** Activity id for `fetchActivityDetail`; empty when the picture leads nowhere. */
  link: Type.String(),
  title: Type.String(),
})
export type CarouselItem = Static<typeof CarouselItem>

export const CarouselReply = Envelope(Type.Array(CarouselItem))
export type CarouselReply = Static<typeof CarouselReply>

export const ACTIVITY_TYPE = { VIDEO: 1, ARTICLE: 2 } as const

export const ActivityQuery = Type.Object({
  activityId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
})
export type ActivityQuery = Static<typeof ActivityQuery>

export const Activity = Type.Object({
  activityId: Type.String(),
  title: Type.String(),
  /** 1 video (shown in the home screen's pop-up when `videoSrc` is set), 2 article. */
  type: Type.Integer(),
  /** Relative to `fileBaseUrl`; empty when there is no playable video. */
  videoSrc: Type.String(),
  /** HTML. */
  content: Type.String(),
})
export type Activity = Static<typeof Activity>

export const ActivityReply = Envelope(Activity)
export type ActivityReply = Static<typeof ActivityReply>
