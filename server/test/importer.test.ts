/*
 * Runs the content importer on the real paper files from CONTENT_DIR. importContent converts files
 * to papers, hands the valid ones to a sink and records a content version; the first block watches
 * that sequence through an in-memory sink and version store, so it needs no database. The second
 * block tries the database-backed version store. The last block calls toImportPaper and stableId
 * directly, checking ids, keys, order and picture texts over the content as it stands, so an edit
 * to a paper file can fail a case here.
 */
import type { ImportPaper, VersionStore } from '../src/content/importer.js'
import { describe, expect, it } from 'vitest'
import { importContent, stableId, toImportPaper } from '../src/content/importer.js'
import { readPaperFiles } from '../src/content/load.js'
import { createContentVersionStore } from '../src/db/contentVersions.js'
import { CONTENT_DIR } from '../src/paths.js'
import { build } from './helper.js'

const files = readPaperFiles(CONTENT_DIR)
/**
 * The assertion hides a missing file: without a mock-1 paper this is undefined, and the cases fail
 * when they read its text.
 */
const mock = files.find(f => f.slug === 'mock-1')!

/**
 * Gives a case its own sink and store, so no version leaks from one case to the next. Each
 * importPapers call adds one entry to calls: its length counts the imports, and calls[1][0] is the
 * first paper of the second import.
 */
function memory() {
  const calls: ImportPaper[][] = []
  let stored: string | undefined
  const versions: VersionStore = { get: async () => stored, set: async (v) => { stored = v } }
  return { calls, versions, sink: { importPapers: async (papers: ImportPaper[]) => { calls.push(papers) } } }
}

describe('importContent', () => {
  it('imports once per content version and again after a change, with the same ids', async () => {
    const m = memory()
    const first = await importContent([mock], m.sink, m.versions)
    expect(first).toMatchObject({ imported: true, papers: 1, rejected: [] })
    // The same text gives the version already stored, so the papers must not reach the sink again.
    // The count of calls below proves it independently of the returned flag.
    expect(await importContent([mock], m.sink, m.versions)).toMatchObject({ imported: false, version: first.version })
    expect(m.calls).toHaveLength(1)

    // Changes the title and nothing else. That must give a new version but leave the ids alone,
    // since stored answers could not be matched to questions whose ids moved.
    const edited = { slug: mock.slug, text: mock.text.replace('KET模拟卷（一）', 'KET模拟卷（一）修订') }
    const second = await importContent([edited], m.sink, m.versions)
    expect(second.imported).toBe(true)
    expect(second.version).not.toBe(first.version)
    // One row per group: its id followed by the ids of its questions. A changed id or a changed
    // order makes the rows differ.
    const ids = (p: ImportPaper) => p.questionStoreList.flatMap(c => c.content.map(b => [b.questionId, ...b.questionList.map(q => q.id)]))
    expect(ids(m.calls[1][0])).toEqual(ids(m.calls[0][0]))
    expect(m.calls[1][0].paperName).toBe('KET模拟卷（一）修订')
  })

  it('leaves out invalid papers and imports the rest', async () => {
    const m = memory()
    const broken = JSON.parse(mock.text)
    // This paper still parses but names an answer that is no option, while mock-3 below fails at
    // parsing. Both kinds must be reported as rejected without stopping mock-1.
    broken.questionStoreList[0].content[0].questionList[0].correctAnswer = 'Z'
    const result = await importContent([
      mock,
      { slug: 'mock-2', text: JSON.stringify(broken) },
      { slug: 'mock-3', text: '{ not json' },
    ], m.sink, m.versions)
    expect(result.rejected.map(r => r.slug)).toEqual(['mock-2', 'mock-3'])
    expect(result.rejected[0].problems.join()).toContain('key "Z"')
    expect(m.calls[0].map(p => p.key)).toEqual(['mock-1'])
  })

  it('does not record the version when the database refuses the papers', async () => {
    const m = memory()
    const failing = { importPapers: async () => { throw new Error('disk full') } }
    await expect(importContent([mock], failing, m.versions)).rejects.toThrow('disk full')
    // The version may be stored only after the sink has succeeded. Stored earlier, it would make
    // the next run take the failed import as done and skip it.
    expect(await m.versions.get()).toBeUndefined()
  })
})

describe('the content version store', () => {
  it('keeps one version per name and replaces it', async () => {
    const { fastify } = await build()
    const papers = createContentVersionStore(fastify.db)
    // Two names on one database: setting the other name must leave the first at its latest value,
    // 1-bb.
    const other = createContentVersionStore(fastify.db, 'other')
    expect(await papers.get()).toBeUndefined()
    await papers.set('1-aa')
    await papers.set('1-bb')
    await other.set('x')
    expect([await papers.get(), await other.get()]).toEqual(['1-bb', 'x'])
  })
})

describe('toImportPaper', () => {
  it('describes every story picture by what is drawn, in Chinese, and keeps the pictures as they were', () => {
    for (const { slug, text } of files) {
      // Parsed apart from the object given to toImportPaper, so a conversion that changed its
      // input could not alter the expected values. Both lists are flattened the same way, which
      // lets index i pair a block with its source.
      const sources = JSON.parse(text).questionStoreList.flatMap((c: { content: unknown[] }) => c.content)
      toImportPaper(slug, JSON.parse(text)).questionStoreList.flatMap(c => c.content).forEach((block, i) => {
        if (block.questionTypeId !== 'materialWriting')
          return
        // Takes the alt text as m[1] and the address as m[2]. A picture without alt text would not
        // match, and the comparison with the source addresses would then fail on length.
        const pictures = [...String(block.writingMaterialContent).matchAll(/<img alt="([^"]+)" src="([^"]+)">/g)]
        expect(pictures.map(m => m[2])).toEqual([...sources[i].writingMaterialContent.matchAll(/src="([^"]+)"/g)].map((m: string[]) => m[1]))
        // The caption (English, what happens) would tell the story; the description only names the place and what is drawn.
        pictures.forEach((m, n) => expect(m[1]).toMatch(new RegExp(`^图${n + 1}：[^A-Za-z]+$`)))
      })
    }
  })

  it('gives every group of all content its own id and keys usable as names', () => {
    const papers = files.map(f => toImportPaper(f.slug, JSON.parse(f.text)))
    const groupIds = papers.flatMap(p => p.questionStoreList.flatMap(c => c.content.map(b => b.questionId)))
    expect(new Set(groupIds).size).toBe(groupIds.length)
    for (const p of papers)
      expect(p.key).toMatch(/^[a-z0-9][a-z0-9_-]{0,79}$/)
    // The upper bound is the largest signed 32-bit integer; zero and negative ids fail too.
    for (const id of groupIds)
      expect(id >= 1 && id <= 2147483647).toBe(true)
  })

  it('gives every option an id of its own within its question', () => {
    const paper = toImportPaper('mock-1', JSON.parse(mock.text))
    const blocks = paper.questionStoreList.flatMap(c => c.content)
    // Options sit either on a question or on the group as a shared matching list. Absent lists
    // become empty and are filtered out.
    const optionLists = [
      ...blocks.flatMap(b => b.questionList.map(q => q.prefixList ?? [])),
      ...blocks.map(b => b.matchPrefixList ?? []),
    ].filter(list => list.length > 0) as { id?: number }[][]
    // Keeps the loop from passing over nothing. The figure belongs to mock-1 and changes with its
    // number of option lists.
    expect(optionLists).toHaveLength(40)
    for (const list of optionLists)
      expect(new Set(list.map(o => o.id)).size).toBe(list.length)
    // Needed beside the uniqueness check: a list with a single option lacking an id would pass
    // that one.
    expect(optionLists.flat().every(o => Number.isInteger(o.id))).toBe(true)
  })

  it('numbers the groups of every paper in rising order, the order in which a drill pages them', () => {
    for (const f of files) {
      const ids = toImportPaper(f.slug, JSON.parse(f.text)).questionStoreList.flatMap(c => c.content.map(b => b.questionId))
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(ids, f.slug).toEqual([...ids].sort((x, y) => x - y))
    }
  })

  it('keeps the ids of a drill\'s groups when a group is added at the end', () => {
    const drill = JSON.parse(files.find(f => f.slug.startsWith('drill-'))!.text)
    const ids = (p: ImportPaper) => p.questionStoreList[0].content.map(b => b.questionId)
    // Read before the push below, which changes the same drill object. The slug stays the same in
    // both conversions, so the added group is the sole difference.
    const before = ids(toImportPaper('drill-gap-9', drill))
    drill.questionStoreList[0].content.push(structuredClone(drill.questionStoreList[0].content[0]))
    const after = ids(toImportPaper('drill-gap-9', drill))
    expect(after.slice(0, -1)).toEqual(before)
    expect(after.at(-1)).toBeGreaterThan(before.at(-1)!)
  })

  it('reads kind, edition and order from the file', () => {
    const paper = toImportPaper('past-2025-qing', { ...JSON.parse(mock.text), paperType: 'annual_exam_questions', year: 2025, annualExamType: '青' })
    expect(paper).toMatchObject({ key: 'past-2025-qing', year: 2025, annualExamType: '青', specialQuestionType: null })
    expect(toImportPaper('past-2024-std', JSON.parse(mock.text)).sortOrder).toBeGreaterThan(paper.sortOrder!)
    // Capitals in a slug are lowered, which keeps the key within the lower-case pattern checked
    // above.
    expect(toImportPaper('drill-readingMatch-2', JSON.parse(mock.text)).key).toBe('drill-readingmatch-2')
  })

  // The pairs differ in the last index, then in the slug, then in a slug that begins with the
  // whole of the other.
  it.each([
    [['mock-1', 0, 0], ['mock-1', 0, 1]],
    [['mock-1', 0, 0], ['mock-2', 0, 0]],
    [['drill-gap-1', 0, 1], ['drill-gap-10', 0, 0]],
  ])('separates %j from %j', (a, b) => {
    expect(stableId(...a)).not.toBe(stableId(...b))
  })
})
