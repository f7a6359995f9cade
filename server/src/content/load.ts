import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface LoadedPaper {
  slug: string
  /** The file's text, as read. */
  text: string
}

export const PAPERS_FOLDER = 'papers'
export const MEDIA_FOLDER = 'media'

/** Every paper file of a content folder, in slug order. */
export function readPaperFiles(contentDir: string): LoadedPaper[] {
  const dir = join(contentDir, PAPERS_FOLDER)
  let names: string[]
  try {
    names = readdirSync(dir)
  }
  catch {
    return []
  }
  return names
    .filter(name => name.endsWith('.json'))
    .sort()
    .map(name => ({ slug: name.slice(0, -'.json'.length), text: readFileSync(join(dir, name), 'utf8') }))
}

/** One hash over slugs and texts: any change of any file gives a new content version. */
export function contentVersion(papers: LoadedPaper[]): string {
  const hash = createHash('sha256')
  for (const paper of papers) {
    hash.update(paper.slug)
    hash.update('\0')
    hash.update(paper.text)
    hash.update('\0')
  }
  return hash.digest('hex').slice(0, 32)
}
