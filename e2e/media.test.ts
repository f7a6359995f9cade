/*
 * The tests check that the recordings, video and pictures named by the first mock paper really
 * load and play in Chromium. The setup fetches the paper from Node and flattens its categories
 * into `blocks`; the tests take media paths from there and hand them to code running in the page.
 * That code returns plain numbers, such as a position or a width, which are checked back in Node.
 */
import type { PaperRecord, QuestionBlock } from '../contract/record.js'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, DEFAULT_BASE } from '../contract/api.js'
import { openPhone, startService } from './harness.js'

let service: Service
let phone: Phone
let blocks: QuestionBlock[]

async function api(path: string): Promise<any> {
  return (await fetch(`${service.baseUrl}${DEFAULT_BASE.apiBaseUrl}${path}`)).json()
}
/**
 * The `!` only quiets the type checker: a type the paper lacks gives undefined, and the test fails
 * when it reads a property of it.
 */
const block = (type: string) => blocks.find(b => b.questionTypeId === type)!

beforeAll(async () => {
  service = await startService()
  const list = await api(`${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=10`)
  const record: PaperRecord = (await api(`${API.fetchPaper}?paperId=${list.rows[0].paperId}&answerStatus=1`)).rows[0]
  blocks = record.questionStoreList.flatMap(c => c.content)
  phone = await openPhone(service.baseUrl)
  await phone.page.goto(service.baseUrl)
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/** Plays a recording or a video in the page until it has run for a moment; its length and position. */
async function play(kind: 'audio' | 'video', src: string) {
  // This function runs inside the browser and cannot see the variables of the test, so the kind
  // and the full address are passed as an argument.
  return phone.page.evaluate(async ({ kind, src }) => {
    const doc = (globalThis as any).document
    const el = doc.createElement(kind)
    // Browsers let muted media start without a user gesture; with sound, `play()` could be
    // refused.
    el.muted = true
    el.src = src
    doc.body.append(el)
    await el.play()
    // Waits at most 100 × 50 ms, about 5 seconds. A stalled recording ends the loop without an
    // error, and the caller's check on the position then fails.
    for (let i = 0; i < 100 && el.currentTime < 0.3; i++)
      await new Promise(r => setTimeout(r, 50))
    // An audio element has no `videoWidth`, so its width comes back as 0.
    return { duration: el.duration as number, position: el.currentTime as number, width: (el.videoWidth ?? 0) as number }
  }, { kind, src: `${DEFAULT_BASE.fileBaseUrl}${src}` })
}

describe('the media of the first mock paper in Chromium', () => {
  it.each(['listeningPictureSel', 'listeningGap', 'listeningSingleSel', 'listeningSingle', 'listeningMatch'])('plays the %s recording', async (type) => {
    const played = await play('audio', block(type).listeningAudioPath!)
    expect(played.position).toBeGreaterThan(0.2)
    // Each part is heard twice with its instructions, so it runs well beyond a few seconds.
    expect(played.duration).toBeGreaterThan(30)
  })

  it('plays an explanation video with a picture', async () => {
    const played = await play('video', block('gap').videoPath!)
    expect(played.position).toBeGreaterThan(0.2)
    expect(played.width).toBeGreaterThan(0)
  })

  it('shows the sign pictures and the listening picture options', async () => {
    const paths = [
      ...block('identificationSel').questionList.map(q => q.optionImgPath!),
      ...block('listeningPictureSel').questionList.flatMap(q => q.prefixList!.map(o => o.prefixContent!)),
    ]
    const widths = await phone.page.evaluate(async (sources) => {
      const doc = (globalThis as any).document
      return Promise.all(sources.map(src => new Promise<number>((resolve) => {
        const img = doc.createElement('img')
        img.onload = () => resolve(img.naturalWidth)
        // A broken picture resolves to 0 instead of rejecting, so one failure does not hide the
        // rest and the check below can list every path that failed.
        img.onerror = () => resolve(0)
        img.src = src
      })))
    }, paths.map(p => `${DEFAULT_BASE.fileBaseUrl}${p}`))
    // Without a fixed count, an empty or shortened list would pass the next check with nothing
    // measured.
    expect(widths).toHaveLength(21)
    expect(paths.filter((_, i) => widths[i] === 0)).toEqual([])
    expect(phone.foreignRequests).toEqual([])
  })
})
