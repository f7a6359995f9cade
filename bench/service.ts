import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { API } from '../contract/api.js'
import { row, type Started } from './lib.js'
import type { Target } from './throughput.js'

/** Logs a number in through the SMS code the development outbox wrote. */
export async function loginToken(baseUrl: string, dataDir?: string, phone = '13800138000'): Promise<string | undefined> {
  try {
    const sent = await (await fetch(`${baseUrl}/api${API.smsCode}?phone=${phone}`)).json() as { code: number }
    if (sent.code !== 200 || !dataDir)
      return undefined
    const line = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').filter(l => l.startsWith(phone)).pop()
    const code = line?.split(/\s+/)[1]
    const reply = await (await fetch(`${baseUrl}/api${API.smsLogin}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
    })).json() as { code: number, data?: string }
    return reply.code === 200 ? reply.data : undefined
  }
  catch {
    return undefined
  }
}

export async function prepareTargets(_service: Started): Promise<Target[]> {
  return [
    { name: 'launch report (write)', method: 'GET', path: `/api${API.launchReport}?code=bench`, budget: 0.25 },
  ]
}

export async function growth() {
  row({ section: 'growth', measure: 'fetch and list latency by attempts', value: 'papers service not measured yet', status: 'n/a' })
}
