import type { ChildProcess } from 'node:child_process'
import type { UserInfo } from '../contract/account.js'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OUTBOX_FILE, readOutboxCode } from '../server/src/sms/sender.js'

interface Reply { code: number, msg: string, data?: string, user?: UserInfo }

const MAIN = join(import.meta.dirname, '..', 'server', 'dist', 'server', 'src', 'main.js')
const PHONE = '13600000077'

let service: ChildProcess
let base = ''
let output = ''
const dataDir = mkdtempSync(join(tmpdir(), 'zunova-e2e-accounts-'))

beforeAll(async () => {
  service = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /running at (http:\/\/\S+)/.exec(output)
      if (found)
        resolve(found[1].replace('localhost', '127.0.0.1'))
    }
    service.stdout!.on('data', onData)
    service.stderr!.on('data', onData)
    service.once('exit', code => reject(new Error(`service exited with ${code}:\n${output}`)))
  })
})

afterAll(async () => {
  if (service.exitCode === null) {
    const exited = new Promise(resolve => service.once('exit', resolve))
    service.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

async function call(method: string, path: string, token = '', body?: unknown) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'Authorization': token, 'Content-Type': 'application/json;charset=UTF-8', 'driver': 'android' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() as Reply }
}

describe('accounts on the running service', () => {
  it('logs a number in with the code from the outbox, edits the profile and logs out', async () => {
    const outbox = join(dataDir, OUTBOX_FILE)
    expect(output).toContain(outbox)

    expect((await call('GET', `/app/code?phone=${PHONE}`)).body.code).toBe(200)
    const code = readOutboxCode(readFileSync(outbox, 'utf8'), PHONE)!
    expect(code).toMatch(/^\d{6}$/)

    const login = await call('POST', '/app/code/login', '', { phone: Number(PHONE), code: Number(code) })
    expect(login.body.code).toBe(200)
    const token = login.body.data!

    const info = await call('GET', '/getInfo', token)
    expect(info.body.user).toMatchObject({ phonenumber: PHONE })
    const { userId, avatar } = info.body.user!
    expect((await call('POST', '/auth/updateUserInfo', token, { userId, nickName: 'Ming_小明', avatar })).body.code).toBe(200)
    expect((await call('GET', '/getInfo', token)).body.user?.nickName).toBe('Ming_小明')

    expect((await call('POST', '/logout', token, {})).body.code).toBe(200)
    const refused = await call('GET', '/getInfo', token)
    expect(refused).toEqual({ status: 401, body: { code: 401, msg: '请登录' } })

    expect(output).toMatch(/request completed/)
    expect(output).not.toContain(token)
    expect(output).not.toContain(PHONE)
    expect(output).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`))
  })
})
