// The yardstick: a bare Fastify route answering a small envelope, started like the service.
import Fastify from 'fastify'

const fastify = Fastify({ logger: false })
const reply = { code: 200, msg: '操作成功', data: null }
fastify.get('/api/adminInfo/report', async () => reply)
fastify.get('/api/bare', async () => reply)
await fastify.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' })
