import type { PaperRecord } from '@contract/record'
import { settings } from '~/app/settings'
import { keepForOffline } from '~/platform/appWorker'

/** Recordings and pictures; analysis videos are left to the network, they weigh more than the paper. */
const KEPT = /^\/media\/\S+\.(?:mp3|png|jpe?g|webp|svg)$/i

/** Every recording and picture a paper names, as the screens ask for them, each once. */
export function paperMedia(record: unknown): string[] {
  const found = new Set<string>()
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (KEPT.test(value))
        found.add(`${settings.fileBaseUrl}${value}`)
    }
    else if (value && typeof value === 'object') {
      for (const inner of Object.values(value)) walk(inner)
    }
  }
  walk(record)
  return [...found]
}

/** A paper opened is kept for offline while the learner starts it, so it can be worked without the network. */
export function keepPaperMedia(record: PaperRecord): void {
  void keepForOffline(paperMedia(record))
}
