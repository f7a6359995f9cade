import type { CategoryBlock } from '../../../contract/record.js'
import type { PaperFile } from './format.js'
import type { LoadedPaper } from './load.js'
import { parseSlug } from './format.js'
import { contentVersion } from './load.js'
import { withStoryAlts } from './storyAlt.js'
import { validatePaper } from './validate.js'

/** A paper ready for the papers table: keyed by its slug, with every id assigned. */
export interface ImportPaper {
  key: string
  paperType: PaperFile['paperType']
  paperName: string
  year?: number | null
  annualExamType?: '标准' | '青' | null
  specialQuestionType?: string | null
  sortOrder?: number
  questionStoreList: CategoryBlock[]
}

/** Where the papers go: adds new papers and updates those of a known key, in one transaction. */
export interface PaperSink {
  importPapers: (papers: ImportPaper[]) => Promise<unknown>
}

/** The content version last imported into this database. */
export interface VersionStore {
  get: () => Promise<string | undefined>
  set: (version: string) => Promise<void>
}

export interface ImportResult {
  version: string
  /** False when the database already held this version. */
  imported: boolean
  papers: number
  /** Papers left out because they are not valid; the content test keeps this empty. */
  rejected: { slug: string, problems: string[] }[]
}

const MAX_ID = 2147483647
/** Raised when the way files become rows changes, so existing databases import again. */
const IMPORT_REVISION = 5

/**
 * Ids must stay the same from one import to the next, since learners' attempts refer to them,
 * and unique across papers, since articles are fetched by question-group id alone. A hash of the
 * paper's slug gives both without keeping a counter anywhere; the importer refuses a clash.
 */
export function stableId(...parts: (string | number)[]): number {
  let h = 0x811C9DC5
  for (const ch of parts.join('\u0001')) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return (h % MAX_ID) + 1
}

function sortOrder(slug: string): number {
  const info = parseSlug(slug)
  if (!info)
    return 0
  // Newest past papers first; the others in their own numbering.
  return info.kind === 'past' ? 10000 - (info.year ?? 0) : info.n
}

/** Question groups one paper may hold; each paper owns a range of this many ids. */
export const GROUPS_PER_PAPER = 1000
const PAPER_RANGES = Math.floor(MAX_ID / GROUPS_PER_PAPER) - 1

/**
 * The id of the group at a position (0-based, across the paper's categories). A drill's screens
 * order groups by id, so ids rise in paper order; a group added at the end takes a new id and
 * leaves the others as they were.
 */
export function groupId(slug: string, position: number): number {
  if (!Number.isInteger(position) || position < 0 || position >= GROUPS_PER_PAPER)
    throw new RangeError(`a paper holds at most ${GROUPS_PER_PAPER} question groups`)
  return (stableId(slug) % PAPER_RANGES) * GROUPS_PER_PAPER + position + 1
}

/** The file as the papers table takes it: ids assigned, key from the slug. */
export function toImportPaper(slug: string, file: PaperFile): ImportPaper {
  let position = 0
  const questionStoreList = file.questionStoreList.map((category, c) => ({
    ...category,
    categoryOrder: category.categoryOrder ?? c + 1,
    content: category.content.map((block, b) => {
      const questionId = groupId(slug, position++)
      // Screens key their option rows by id, as they do small questions.
      const withIds = (options: unknown, ...place: (string | number)[]) => Array.isArray(options)
        ? options.map(o => ({ ...o, id: stableId(slug, c, b, ...place, String(o?.prefix)) }))
        : options
      const pictures = block.questionTypeId === 'materialWriting' && Array.isArray(block.storyPictures) ? block.storyPictures : undefined
      return {
        ...block,
        ...(pictures && typeof block.writingMaterialContent === 'string' ? { writingMaterialContent: withStoryAlts(block.writingMaterialContent, pictures) } : {}),
        questionId,
        ...(block.matchPrefixList ? { matchPrefixList: withIds(block.matchPrefixList, 'match') } : {}),
        questionList: block.questionList.map(q => ({
          ...q,
          id: stableId(slug, c, b, q.smallQuestionOrder),
          ...(q.prefixList ? { prefixList: withIds(q.prefixList, q.smallQuestionOrder) } : {}),
        })),
      }
    }),
  })) as CategoryBlock[]
  return {
    key: slug.toLowerCase(),
    paperType: file.paperType,
    paperName: file.paperName,
    year: file.year ?? null,
    annualExamType: file.annualExamType ?? null,
    specialQuestionType: file.specialQuestionType ?? null,
    sortOrder: sortOrder(slug),
    questionStoreList,
  }
}

/**
 * Loads every valid paper when the database holds another content version (or none). Running it
 * again with the same files does nothing; with changed files it updates papers in place by key.
 * Papers whose file was removed stay, so learners keep their history.
 */
export async function importContent(files: LoadedPaper[], sink: PaperSink, versions: VersionStore): Promise<ImportResult> {
  const version = `${IMPORT_REVISION}-${contentVersion(files)}`
  const rejected: ImportResult['rejected'] = []
  const ready: ImportPaper[] = []
  const seenIds = new Map<number, string>()
  for (const { slug, text } of files) {
    let file: unknown
    try {
      file = JSON.parse(text)
    }
    catch (err) {
      rejected.push({ slug, problems: [`not JSON: ${(err as Error).message}`] })
      continue
    }
    const { problems } = validatePaper(slug, file)
    if (problems.length > 0) {
      rejected.push({ slug, problems })
      continue
    }
    let paper: ImportPaper
    try {
      paper = toImportPaper(slug, file as PaperFile)
    }
    catch (err) {
      rejected.push({ slug, problems: [(err as Error).message] })
      continue
    }
    const clash = paper.questionStoreList.flatMap(c => c.content).find(b => seenIds.has(b.questionId))
    if (clash) {
      rejected.push({ slug, problems: [`question-group id ${clash.questionId} is also used by ${seenIds.get(clash.questionId)}`] })
      continue
    }
    for (const block of paper.questionStoreList.flatMap(c => c.content))
      seenIds.set(block.questionId, slug)
    ready.push(paper)
  }
  if (await versions.get() === version)
    return { version, imported: false, papers: ready.length, rejected }
  await sink.importPapers(ready)
  await versions.set(version)
  return { version, imported: true, papers: ready.length, rejected }
}
