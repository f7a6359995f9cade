/*
 * Starts the service with its content import switched on and compares what it offers with the
 * content folder, which is read here a second time straight from disk. The first test follows one
 * mock paper from the list to its detail record and on to one article. The second restarts the
 * service on the same data folder and database, then runs the importer by hand on an edited set of
 * files.
 */
import { describe, expect, it } from 'vitest'
import { importContent } from '../src/content/importer.js'
import { readPaperFiles } from '../src/content/load.js'
import { createContentVersionStore } from '../src/db/contentVersions.js'
import { createPapersRepository } from '../src/db/papersRepository.js'
import { CONTENT_DIR } from '../src/paths.js'
import { build } from './helper.js'

const files = readPaperFiles(CONTENT_DIR)
/**
 * Expected totals are counted from the folder by slug prefix, so adding a paper there doesn't
 * break the test.
 */
const count = (prefix: string) => files.filter(f => f.slug.startsWith(prefix)).length
const list = (query: string) => `/api/app/paper/list?pageNum=1&pageSize=50&answerStatus=1&${query}`

describe('content at start', () => {
  it('offers every paper of the content folder, with the fields the screens show', async () => {
    const { fastify } = await build({ contentImport: true })
    const mocks = (await fastify.inject({ url: list('paperType=Intelligent_brushing') })).json()
    expect(mocks.total).toBe(count('mock-'))
    expect(mocks.rows.map((r: { paperName: string }) => r.paperName)[0]).toBe('KET模拟卷（一）')
    const past = (await fastify.inject({ url: list('paperType=annual_exam_questions') })).json()
    expect(past.total).toBe(count('past-'))
    const drills = (await fastify.inject({ url: list('paperType=special_question_type') })).json()
    expect(drills.total).toBe(count('drill-'))

    const paperId = mocks.rows[0].paperId
    const record = (await fastify.inject({ url: `/api/app/paper/detail?paperId=${paperId}&answerStatus=1` })).json().rows[0]
    const blocks = record.questionStoreList.flatMap((c: { content: unknown[] }) => c.content)
    // The sum runs over the blocks of all categories, so a block that is lost or imported twice
    // moves it away from 57.
    expect(blocks.reduce((n: number, b: { questionList: unknown[] }) => n + b.questionList.length, 0)).toBe(57)
    // Relies on block order: the first two blocks of the paper, the second of which supplies the
    // questionId for the article below.
    const [signs, match] = blocks
    expect(signs.questionList[0]).toMatchObject({ optionImgPath: '/media/pictures/mock-1/sign-1.png', signText: expect.stringContaining('SWIMMING') })
    const pictures = blocks.find((b: { questionTypeId: string }) => b.questionTypeId === 'listeningPictureSel')
    expect(pictures).toMatchObject({ listeningAudioPath: '/media/audio/mock-1/listeningPictureSel.mp3', listeningText: expect.stringContaining('<p><b>') })
    expect(pictures.questionList[0].prefixList[1]).toMatchObject({ prefix: 'B', prefixContent: '/media/pictures/mock-1/l1-B.png', picture: { clock: '6:45' } })
    const fiveOfEight = blocks.find((b: { questionTypeId: string }) => b.questionTypeId === 'listeningMatch')
    expect(fiveOfEight.matchPrefixList).toHaveLength(8)

    const article = (await fastify.inject({ url: `/api/app/question/article?questionId=${match.questionId}` })).json()
    expect(article).toMatchObject({ code: 200, data: expect.stringContaining('Lucy') })
  })

  it('imports again only when the files change, and then updates papers in place', async () => {
    const first = await build({ contentImport: true })
    // The default database is the first service's, which is closed further down; later calls have
    // to pass their own.
    const row = async (db = first.fastify.db) => db.selectFrom('papers').select(['id', 'name', 'updated_at']).where('content_key', '=', 'mock-1').executeTakeFirstOrThrow()
    const before = await row()
    // Closed before the next build opens the same data folder and database.
    await first.fastify.close()

    const again = await build({ contentImport: true, dataDir: first.settings.dataDir, databaseUrl: first.settings.databaseUrl })
    // The comparison includes updated_at, so a restart that rewrote the row with a new time would
    // fail even if the name stayed the same.
    expect(await row(again.fastify.db)).toEqual(before)

    const db = again.fastify.db
    const edited = files.map(f => f.slug === 'mock-1' ? { slug: f.slug, text: f.text.replace('KET模拟卷（一）', 'KET模拟卷（一）新版') } : f)
    const result = await importContent(edited, createPapersRepository(db), createContentVersionStore(db))
    expect(result).toMatchObject({ imported: true, rejected: [] })
    // Requests name a paper by its id, so an edited file has to keep the id and change only the
    // row's content.
    expect(await row(db)).toMatchObject({ id: before.id, name: 'KET模拟卷（一）新版' })
    // Had the edited paper been inserted as a new row, the count would be files.length + 1.
    expect(await db.selectFrom('papers').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).toMatchObject({ n: files.length })
  })
})
