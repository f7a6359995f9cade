import type { PaperRecord } from '@contract/record'
import { CODE } from '@contract/codes'
import { PAPER_TYPE } from '@contract/status'
import { fetchMockPaper, listPapers } from '~/utils/api'

/** The first unstarted mock paper: the list call, then the paper it names. */
export async function loadFirstMockPaper(quiet = false) {
  const list = await listPapers<PaperRecord>({ paperType: PAPER_TYPE.MOCK, answerStatus: 1, pageNum: 1, pageSize: 1, paperName: '' }, quiet)
  const first = list?.code === CODE.OK ? list.rows?.[0] : undefined
  return { list, paper: first ? await fetchMockPaper({ paperId: first.paperId, answerStatus: first.answerStatus }, quiet) : undefined }
}

type Loading = ReturnType<typeof loadFirstMockPaper>

/** Asked for at the tap on the mock-exam tile; the start takes it once, while fresh. */
let early: { loading: Loading, at: number } | undefined
const EARLY_FRESH_MS = 60_000

/** The paper comes while the mode pop-up loads and the learner chooses, not after "开始做题". */
export function prefetchMockPaper(): Loading {
  if (!early || Date.now() - early.at >= EARLY_FRESH_MS)
    early = { loading: loadFirstMockPaper(true), at: Date.now() }
  return early.loading
}

/** The pop-up closed without a start. */
export function dropPrefetchedPaper(): void {
  early = undefined
}

/** The early fetch when fresh, else none; either way it is used up. */
export function takePrefetchedPaper(): Loading | undefined {
  const taken = early && Date.now() - early.at < EARLY_FRESH_MS ? early.loading : undefined
  early = undefined
  return taken
}
