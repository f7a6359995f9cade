import type { FastifyInstance } from 'fastify'
import type { MemorySmsSender } from '../src/sms/memory.js'

/** Logs a number in the way the app does: ask for a code, send it back as JSON numbers. */
export async function smsLogin(fastify: FastifyInstance, sender: MemorySmsSender, phone: string): Promise<string> {
  const sent = await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${phone}` })
  if (sent.json().code !== 200)
    throw new Error(`code not sent: ${sent.body}`)
  const res = await fastify.inject({
    method: 'POST',
    url: '/api/app/code/login',
    payload: { phone: Number(phone), code: Number(sender.lastCode(phone)) },
  })
  const body = res.json()
  if (body.code !== 200)
    throw new Error(`login refused: ${res.body}`)
  return body.data
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(64, 7)])

/** Uploads a small PNG as the app's picker would; answers the stored path. */
export async function uploadPng(fastify: FastifyInstance, token: string): Promise<string> {
  const boundary = '----zunova-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await fastify.inject({
    method: 'POST',
    url: '/files/common/upload',
    headers: { 'authorization': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const body = res.json()
  if (body.code !== 200)
    throw new Error(`upload refused: ${res.body}`)
  return body.fileName
}
