/*
 * Serves the signed-in user's own account: reading the profile, changing nickname or avatar, and
 * deleting the account. Each route runs `authenticate` first, which is why the handlers can assert
 * that `userId` is not null. A profile change is checked field by field before one update writes
 * the accepted values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NICKNAME_MAX, PlainReply, UpdateProfileBody, UserInfoReply } from '../../../contract/account.js'
import { API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import { deleteUserData } from '../db/userData.js'
import { createUserRepository } from '../db/users.js'
import { ApiError, ok, OK_MSG } from '../plugins/envelope.js'
import { uploadDir } from './files.js'

export interface AccountRoutesOptions {
  clock: () => Date
}

// Control and format characters would show as nothing or break the layout.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/** The nickname as stored, or the reason it is refused. */
export function checkNickname(value: string): { nickname: string } | { error: string } {
  const nickname = value.trim()
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  const length = [...nickname].length
  if (length < 1 || length > NICKNAME_MAX)
    return { error: `昵称长度应为1-${NICKNAME_MAX}个字符` }
  // The test runs after trimming, so a line break at either end is dropped while one in the middle
  // is refused. Emoji joined with a zero-width joiner are refused too, since the joiner is a
  // format character.
  if (INVISIBLE.test(nickname))
    return { error: '昵称不能包含特殊字符' }
  return { nickname }
}

/**
 * No status is passed, so these refusals travel as HTTP 200 with the code in the envelope.
 */
const refuse = (msg: string) => new ApiError(CODE.BAD_REQUEST, msg)

const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (fastify, opts) => {
  const { db, dbDialect, settings } = fastify
  const users = createUserRepository(db)
  // Before body parsing and validation: a stranger learns nothing about the schema.
  const onRequest = fastify.authenticate

  fastify.get(API.userInfo, {
    onRequest,
    schema: { response: { 200: UserInfoReply } },
  }, async (request) => {
    const user = await users.info(request.userId!)
    // A token may resolve although no user is found; the caller then gets the same 401 as without
    // a token.
    if (!user)
      throw new ApiError(CODE.UNAUTHORIZED, '请登录', 401)
    return { code: CODE.OK, msg: OK_MSG, user }
  })

  fastify.post(API.updateProfile, {
    onRequest,
    schema: { body: UpdateProfileBody, response: { 200: PlainReply } },
  }, async (request) => {
    const me = request.userId!
    const { userId, nickName, avatar } = request.body
    // An absent or empty id means the caller; otherwise it is compared as a number, so "7" matches
    // user 7.
    if (userId !== undefined && userId !== '' && Number(userId) !== me)
      throw new ApiError(CODE.FORBIDDEN, '只能修改自己的信息')
    const fields: { nickname?: string, avatar?: string | null } = {}
    if (nickName !== undefined) {
      const checked = checkNickname(nickName)
      if ('error' in checked)
        throw refuse(checked.error)
      fields.nickname = checked.nickname
    }
    if (avatar !== undefined) {
      const path = (avatar ?? '').trim()
      const current = (await users.info(me))?.avatar ?? ''
      // The app may send the current avatar back unchanged, so only a different, non-empty path
      // must be one of the user's uploads. Null or blank text skips the check and clears the
      // avatar.
      if (path !== '' && path !== current && !await users.ownsUploads(me, [path]))
        throw refuse('头像只能使用您上传的图片')
      fields.avatar = path === '' ? null : path
    }
    // A body with neither field succeeds without a write.
    if (Object.keys(fields).length > 0)
      await users.update(me, fields, opts.clock())
    return ok()
  })

  fastify.delete(API.cancelAccount, {
    onRequest,
    schema: { response: { 200: PlainReply } },
  }, async (request) => {
    await deleteUserData(db, dbDialect, request.userId!, uploadDir(settings.dataDir), request.log)
    return ok()
  })
}

export default accountRoutes
