/*
 * Sends requests to a built service and checks the pages that inform a learner: carousel,
 * activities, agreements, cooperation contact and the feedback form. The reading cases rely on the
 * rows the service seeds at start, so they insert nothing unless they need a special row. Where a
 * case needs an operator's change or wants to see what was stored, it goes to fastify.db directly.
 * Feedback is sent as a created user, and the table is then read to confirm that a refused form
 * left nothing behind.
 */
import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { seedCatalogue } from '../src/db/catalogue.js'
import { CONTENT_DIR } from '../src/paths.js'
import { uploadPng } from './accountHelpers.js'
import { build, createUser } from './helper.js'

type Fastify = Awaited<ReturnType<typeof build>>['fastify']
/**
 * Adds the /api prefix. Pictures and videos live outside it, so the case that fetches them calls
 * inject itself.
 */
const get = async (fastify: Fastify, url: string) => (await fastify.inject({ method: 'GET', url: `/api${url}` }))

describe('home carousel and activities', () => {
  it('lists the carousel in order, and every link opens its activity', async () => {
    const { fastify } = await build()
    const items = (await get(fastify, '/app/carousel/list')).json().data
    expect(items.length).toBeGreaterThanOrEqual(3)
    // A list in rising order equals its sorted copy. Two items with the same order number would
    // pass as well.
    expect(items.map((i: { order: number }) => i.order)).toEqual([...items.map((i: { order: number }) => i.order)].sort((a, b) => a - b))
    for (const item of items) {
      expect(item.image_path).toMatch(/^\/images\/[\w-]+\.(?:png|webp)$/)
      // A carousel link holds an activity id, not a web address, so it goes into the query as it
      // stands.
      const activity = (await get(fastify, `/app/activity/detail?activityId=${item.link}`)).json()
      expect(activity.code).toBe(200)
      expect(activity.data).toMatchObject({ activityId: item.link, type: expect.any(Number), videoSrc: expect.any(String) })
      expect(activity.data.content).toContain('<p')
    }
  })

  it('offers a video only when its file is there', async () => {
    const { fastify } = await build()
    // The file goes into the real content folder, so a random name keeps it from meeting an
    // existing video or a parallel run. It can be empty, because the answer depends on the file
    // being there and not on what it holds.
    const video = `test-${randomBytes(6).toString('hex')}.mp4`
    writeFileSync(join(CONTENT_DIR, 'media', video), '')
    // Registered before the checks, so the file is removed even when one of them fails.
    onTestFinished(() => rmSync(join(CONTENT_DIR, 'media', video), { force: true }))
    // Three cases of a stored path: no such file, an existing file, and a path that climbs out of
    // the media folder with "..". The last must be answered like a missing video, with an empty
    // videoSrc.
    await fastify.db.insertInto('activities').values([
      { slug: 'gone', title: 'x', type: 1, video_src: '/media/video/none/missing.mp4', content: '<p>x</p>', created_at: '' },
      { slug: 'there', title: 'x', type: 1, video_src: `/media/${video}`, content: '<p>x</p>', created_at: '' },
      { slug: 'escape', title: 'x', type: 1, video_src: '/media/../../../package.json', content: '<p>x</p>', created_at: '' },
    ]).execute()
    const videoOf = async (slug: string) => (await get(fastify, `/app/activity/detail?activityId=${slug}`)).json().data.videoSrc
    expect(await videoOf('gone')).toBe('')
    expect(await videoOf('there')).toBe(`/media/${video}`)
    expect(await videoOf('escape')).toBe('')
  })

  // A well-formed but unknown id gives 404, a malformed or empty one 400. The HTTP status and the
  // code in the body agree here, unlike the feedback form, which reports refusals under status
  // 200.
  it.each([
    ['no-such-activity', 404],
    ['../etc', 400],
    ['', 400],
  ])('answers the activity id %j with %i', async (id, status) => {
    const { fastify } = await build()
    const res = await get(fastify, `/app/activity/detail?activityId=${encodeURIComponent(id)}`)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })

  it('keeps what the operator changed when the service starts again', async () => {
    const { fastify } = await build()
    await fastify.db.updateTable('agreements').set({ content: '<p>本校版本</p>' }).where('section', '=', 'AboutUs').execute()
    await fastify.db.updateTable('carousel_items').set({ enabled: 0 }).where('sort_order', '=', 1).execute()
    // Rows seeded while the banners were PNGs: one left as seeded, one the operator pointed elsewhere.
    await fastify.db.updateTable('carousel_items').set({ image_path: '/images/banner-2.png' }).where('sort_order', '=', 2).execute()
    await fastify.db.updateTable('carousel_items').set({ image_path: '/images/banner-1.png' }).where('sort_order', '=', 3).execute()
    // Comparing ids before and after shows that seeding again neither adds activities nor deletes
    // and inserts them anew, which would give them other ids.
    const before = await fastify.db.selectFrom('activities').select('id').execute()
    // The service was already seeded by build, since the updates above find rows to change. This
    // second call stands for the restart.
    await seedCatalogue(fastify.db, new Date())
    expect((await get(fastify, '/app/agreementInfo/list?section=AboutUs')).json().data[0].aboutUs).toBe('<p>本校版本</p>')
    const carousel = (await get(fastify, '/app/carousel/list')).json().data
    expect(carousel.map((i: { order: number }) => i.order)).not.toContain(1)
    // Row 1 is switched off, so the first two entries are rows 2 and 3. Row 2 still had its seeded
    // PNG and moves to the WebP file; row 3 named a picture that was not its own seeded one, so it
    // counts as the operator's choice and stays.
    expect(carousel.slice(0, 2).map((i: { image_path: string }) => i.image_path)).toEqual(['/images/banner-2.webp', '/images/banner-1.png'])
    expect(await fastify.db.selectFrom('activities').select('id').execute()).toEqual(before)
  })
})

describe('pictures and videos the starting rows name', () => {
  it('are all served', async () => {
    const { fastify } = await build()
    // The two lists have different bases: carousel pictures, videos and the contact code are
    // served under /files, while picture addresses inside activity content are used unchanged.
    const fromFileBase: string[] = []
    const fromOrigin: string[] = []
    for (const item of (await get(fastify, '/app/carousel/list')).json().data) {
      fromFileBase.push(item.image_path)
      const { data } = (await get(fastify, `/app/activity/detail?activityId=${item.link}`)).json()
      // The service answers an empty videoSrc when the file is absent, and the next step skips
      // empty values. Without this check a missing video would go unnoticed.
      if (data.type === 1)
        expect(data.videoSrc, item.link).not.toBe('')
      if (data.videoSrc)
        fromFileBase.push(data.videoSrc)
      fromOrigin.push(...[...data.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map(m => m[1]))
    }
    fromFileBase.push((await get(fastify, '/app/cooperation/list')).json().data.contactWechatQrCode)
    const addresses = [...fromFileBase.map(p => `/files${p}`), ...fromOrigin]
    // Guards against a loop that passes because hardly an address was collected.
    expect(addresses.length).toBeGreaterThan(5)
    for (const url of addresses) {
      // HEAD gives the status and content type without the body, which matters for videos. The
      // address is part of the compared pair, so a failure names the file.
      const res = await fastify.inject({ method: 'HEAD', url })
      expect([url, res.statusCode]).toEqual([url, 200])
      expect(res.headers['content-type'], url).toMatch(/^(image\/png|image\/webp|video\/mp4)/)
    }
  })
})

describe('information pages', () => {
  it.each([
    ['AboutUs', 'aboutUs'],
    ['UserAgreement', 'userAgreement'],
    ['PrivacyPolicy', 'privacyPolicy'],
  ])('answers the section %s in data[0].%s', async (section, field) => {
    const { fastify } = await build()
    const res = await get(fastify, `/app/agreementInfo/list?section=${section}`)
    const [entry] = res.json().data
    expect(entry[field]).toMatch(/^<h3/)
    // The entry must carry the field of the requested section and leave the other two out
    // altogether, not send them empty.
    expect(Object.keys(entry).filter(k => k.endsWith('Us') || k.endsWith('Agreement') || k.endsWith('Policy'))).toEqual([field])
  })

  it('names in the privacy policy everything the service keeps about a learner', async () => {
    const { fastify } = await build()
    const policy: string = (await get(fastify, '/app/agreementInfo/list?section=PrivacyPolicy')).json().data[0].privacyPolicy
    // The words are kept by hand: a new kind of stored data goes unchecked until its word is
    // added. The second argument of expect puts the absent word in the failure message.
    for (const kept of ['手机号', '昵称', '头像', '答题记录', '上传的图片', '意见反馈', '启动记录', '网络地址', '注销'])
      expect(policy, kept).toContain(kept)
  })

  it('refuses an unknown section', async () => {
    const { fastify } = await build()
    expect((await get(fastify, '/app/agreementInfo/list?section=Secrets')).statusCode).toBe(400)
  })

  it('answers the cooperation contact', async () => {
    const { fastify } = await build()
    const { data } = (await get(fastify, '/app/cooperation/list')).json()
    // Compares the whole object, so an extra field would fail. The WeChat name and the phone may
    // be empty strings, but the picture path and the mail address must have their form.
    expect(data).toEqual({
      contactWechatQrCode: expect.stringMatching(/^\/images\/.+\.png$/),
      contactWechat: expect.any(String),
      contactPhone: expect.any(String),
      contactEmail: expect.stringContaining('@'),
    })
  })
})

describe('feedback', () => {
  // A form that passes as it is. A row below replaces at most one field, so the expected message
  // can come from that field alone.
  const form = { nickName: '王小明', issueDescription: '听力第三部分的录音有点快。', contactMethod: '13912345678', images: '[]' }

  // Lengths are tried at their edges: 1 and 31 characters for the name, 1000 and 1001 for the
  // description. Three spaces get the message for an empty description, not the one for length. A
  // phone sent as a JSON number is accepted. The four pictures were not uploaded by the user
  // either, yet the answer is about their number, so the count is checked before ownership.
  it.each([
    [{}, 200, ''],
    [{ nickName: '' }, 400, '用户姓名不能为空'],
    [{ nickName: '王' }, 400, '用户姓名的长度应控制在2-30个字符'],
    [{ nickName: '王'.repeat(31) }, 400, '用户姓名的长度应控制在2-30个字符'],
    [{ issueDescription: '   ' }, 400, '请详细描述您需要反馈的问题'],
    [{ issueDescription: '问'.repeat(1001) }, 400, '问题描述的长度应控制在1-1000个字符'],
    [{ issueDescription: '问'.repeat(1000) }, 200, ''],
    [{ contactMethod: '' }, 400, '请输入您的联系电话'],
    [{ contactMethod: '12912345678' }, 400, '请输入正确的联系电话'],
    [{ contactMethod: 13912345678 }, 200, ''],
    [{ images: 'not json' }, 400, '辅助材料格式有误'],
    [{ images: '["/upload/a.png","/upload/b.png","/upload/c.png","/upload/d.png"]' }, 400, '请上传1-3张图片'],
    [{ images: '["/upload/2026/12/not-mine.png"]' }, 400, '辅助材料只能使用您上传的图片'],
  ])('takes %j as %i %s', async (change, expected, msg) => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    const res = await fastify.inject({ method: 'POST', url: '/api/app/feedback', headers: user.headers, payload: { ...form, ...change } })
    // Refusals travel in the code of the body, so the HTTP status is 200 for a bad form too.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(expected)
    const rows = await fastify.db.selectFrom('feedback').selectAll().execute()
    if (expected === 200) {
      // Relies on build giving each case an empty feedback table; rows left from another case
      // would break both counts.
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ user_id: user.id, images: '[]' })
    }
    else {
      expect(res.json().msg).toBe(msg)
      expect(rows).toEqual([])
    }
  })

  it('keeps the learner\'s own pictures and refuses another learner\'s', async () => {
    const { fastify } = await build()
    const a = await createUser(fastify)
    const b = await createUser(fastify)
    const mine = [await uploadPng(fastify, a.token), await uploadPng(fastify, a.token)]
    const theirs = await uploadPng(fastify, b.token)
    const send = (images: string[]) => fastify.inject({ method: 'POST', url: '/api/app/feedback', headers: a.headers, payload: { ...form, images: JSON.stringify(images) } })
    // One picture of another learner refuses the whole form, including the learner's own picture.
    // The single row found at the end comes from the second send, with the pictures in the order
    // sent.
    expect((await send([mine[0], theirs])).json().code).toBe(400)
    expect((await send(mine)).json().code).toBe(200)
    const rows = await fastify.db.selectFrom('feedback').selectAll().execute()
    expect(rows.map(r => [r.user_id, JSON.parse(r.images)])).toEqual([[a.id, mine]])
  })
})
