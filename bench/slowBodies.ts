/*
 * Measures how much the service's memory grows and how much slower GET / becomes while many
 * unfinished POST bodies are held open against it. The idle figures are taken first because both
 * verdicts are relative to them. The load then runs while a timer samples memory and requests are
 * timed one after another.
 */
import type { Socket } from 'node:net'
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { median, row, startService } from './lib.js'

const HELD = 500
const ANNOUNCED = 3_800_000
const FIRST_BYTES = 256 * 1024
const ATTACK_MS = 10_000
const PROBES = 100

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 becomes 200. A missing VmRSS line counts as 0,
 * but a process that has gone makes the read throw.
 */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb ?? 0) / 1024
}

/**
 * Requests run one at a time, and the body is read to its end so that each time covers the whole
 * reply.
 */
async function latencies(url: string, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t = performance.now()
    const reply = await fetch(`${url}/`)
    await reply.arrayBuffer()
    times.push(performance.now() - t)
  }
  return times
}

/**
 * A stranger without a login holds HELD submissions open, each announcing 3.8 MB and sending
 * the first part, then a trickle; every connection the service closes is opened again.
 */
function attack(port: number) {
  const sockets = new Set<Socket>()
  let running = true
  const filler = Buffer.alloc(FIRST_BYTES, 'a')
  function open() {
    const socket = connect(port, '127.0.0.1')
    sockets.add(socket)
    // A socket error without a listener would end the bench; the close event that follows does the
    // reopening.
    socket.on('error', () => {})
    socket.once('close', () => {
      sockets.delete(socket)
      if (running)
        setImmediate(open)
    })
    // The JSON text is never closed, and 256 KB plus one byte a second stays far below the
    // announced length, so the request remains unfinished.
    socket.write(`POST /api/app/answer/paper/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${ANNOUNCED}\r\n\r\n{"x":"`)
    socket.write(filler)
  }
  for (let i = 0; i < HELD; i++)
    open()
  const trickle = setInterval(() => sockets.forEach(s => s.writable && s.write('a')), 1000)
  return () => {
    // Must come before the destroys, whose close events would otherwise open new connections.
    running = false
    clearInterval(trickle)
    sockets.forEach(s => s.destroy())
  }
}

export async function slowBodies() {
  const section = 'slow bodies'
  const service = await startService()
  try {
    const pid = service.child.pid!
    const port = Number(new URL(service.url).port)
    // Warm-up; these times are thrown away.
    await latencies(service.url, 20)
    const idleRss = rssMb(pid)
    const idle = median(await latencies(service.url, PROBES))

    const stop = attack(port)
    let peak = idleRss
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(pid))
    }, 200)
    const started = Date.now()
    const under: number[] = []
    // Lets the connections build up first. These 2 s count towards ATTACK_MS, leaving about 8 s of
    // probes.
    await new Promise(r => setTimeout(r, 2000))
    while (Date.now() - started < ATTACK_MS)
      under.push(...await latencies(service.url, 10))
    clearInterval(sampler)
    stop()

    const grown = peak - idleRss
    row({ section, measure: `service memory while ${HELD} unauthenticated slow bodies are held`, value: `+${grown.toFixed(0)} MB (idle ${idleRss.toFixed(0)} MB)`, budget: '≤ +100 MB', status: grown <= 100 ? 'ok' : 'over' })
    const busy = median(under)
    const ratio = busy / idle
    row({ section, measure: `GET / median under it (${under.length} requests)`, value: `${busy.toFixed(1)} ms`, baseline: `${idle.toFixed(1)} ms idle`, ratio: ratio.toFixed(2), budget: '≤ 2×', status: ratio <= 2 ? 'ok' : 'over' })
  }
  finally {
    await service.stop()
  }
}
