/*
 * Keeps the papers in the database and serves them together with a learner's attempts. An import
 * checks all papers first, then writes their rows, content, keys and articles in one transaction.
 * Reads come in two sorts: byId gives a full paper, whose parsed content is cached under the row's
 * updated_at, while the list queries join paper rows with attempts and leave the content alone.
 * Because the cache trusts updated_at, a write of body or keys has to move that stamp forward.
 */
import type { Kysely } from 'kysely'
import type { ContentPaper } from '../../../contract/papers.js'
import type { CategoryBlock } from '../../../contract/record.js'
import type { PaperKeys } from '../scoring/keys.js'
import type { Executor } from './reusable.js'
import type { Database } from './types.js'
import { sql } from 'kysely'
import { Value } from 'typebox/value'
import { ContentPaper as ContentPaperSchema } from '../../../contract/papers.js'
import { questionTypeInfo } from '../../../contract/questionTypes.js'
import { splitKeys } from '../scoring/keys.js'
import { reusableQuery } from './reusable.js'

export interface StoredPaper {
  id: number
  /** Moves on with every write of the paper's row. */
  version: string
  paperType: string
  name: string
  year: number | null
  annualExamType: string | null
  specialQuestionType: string | null
  subQuestionCount: number
  /**
   * Content as left by splitKeys; what it took out is in keys, and recordJson.ts puts the two
   * together again.
   */
  body: CategoryBlock[]
  keys: PaperKeys
}

/** Problems that make a content paper unusable; empty when it can be imported. */
export function contentProblems(paper: unknown): string[] {
  // The checks further down read nested fields freely, so a paper of the wrong shape returns here,
  // with at most five errors.
  if (!Value.Check(ContentPaperSchema, paper)) {
    return [...Value.Errors(ContentPaperSchema, paper)].slice(0, 5).map(e => `${(e as { instancePath?: string }).instancePath || '/'} ${(e as { message?: string }).message ?? 'is invalid'}`)
  }
  const p = paper as ContentPaper
  const problems: string[] = []
  const ids = new Set<number>()
  for (const category of p.questionStoreList) {
    for (const block of category.content) {
      if (!questionTypeInfo(block.questionTypeId))
        problems.push(`block ${block.questionId}: unknown questionTypeId ${block.questionTypeId}`)
      // Blocks without an id are skipped, since withIds gives them one later. Repeats are looked
      // for within this paper only.
      if (block.questionId !== undefined) {
        if (ids.has(block.questionId))
          problems.push(`block ${block.questionId}: questionId used twice`)
        ids.add(block.questionId)
      }
      // Orders must differ within a block because keys and answers are looked up by them; the same
      // order in another block is fine.
      const orders = block.questionList.map(q => q.smallQuestionOrder)
      if (new Set(orders).size !== orders.length)
        problems.push(`block ${block.questionId}: smallQuestionOrder used twice`)
    }
  }
  if (p.paperType === 'special_question_type' && !questionTypeInfo(p.specialQuestionType))
    problems.push('a drill needs the specialQuestionType it drills')
  if (p.paperType === 'annual_exam_questions' && !p.annualExamType)
    problems.push('a past paper needs annualExamType "标准" or "青"')
  return problems
}

/** Ids the content leaves out, derived from the paper's row and positions so a re-import keeps them. */
export function withIds(paperId: number, categories: ContentPaper['questionStoreList']): CategoryBlock[] {
  // Counts blocks across all categories, from 1. If the third block of paper 7 has no id, it
  // becomes 7 * 100 + 3 = 703, and its small question 2 gets 703 * 100 + 2 = 70302.
  let position = 0
  return categories.map(category => ({
    ...category,
    content: category.content.map((block) => {
      // Blocks with an id of their own take up a position too, so giving one block an id leaves
      // the derived ids after it unchanged.
      position++
      const questionId = block.questionId ?? paperId * 100 + position
      return {
        ...block,
        questionId,
        questionList: block.questionList.map(q => ({ ...q, id: q.id ?? questionId * 100 + q.smallQuestionOrder })),
      }
    }),
  })) as CategoryBlock[]
}

/**
 * A block without small questions is answered as a whole and counts as one: blocks with 5, 0 and 3
 * small questions make 5 + 1 + 3 = 9.
 */
function countQuestions(categories: CategoryBlock[]): number {
  let n = 0
  for (const category of categories) {
    for (const block of category.content)
      n += block.questionList.length > 0 ? block.questionList.length : 1
  }
  return n
}

/** LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (escape "!"). */
export function containsPattern(text: string): string {
  // The escape sign is escaped as well, or a typed "!" would change the meaning of the character
  // after it. The text 50%_a! becomes %50!%!_a!!%.
  return `%${text.replace(/[!%_]/g, c => `!${c}`)}%`
}

export interface PaperFilter {
  paperType?: string
  questionType?: string
  annualExamType?: string
  paperName?: string
  /** 1 not started, 2 in progress, 3 finished, 0 any the learner has begun. */
  answerStatus: number
  /**
   * Counted from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
   */
  pageNum: number
  pageSize: number
}

/**
 * Upper limit of papers kept parsed per repository; once it is reached, the entry added first
 * makes room.
 */
const PARSED_PAPERS_MAX = 500

/** The columns of a list row: the paper with the learner's current attempt. */
export const LIST_COLUMNS = [
  'p.id as paper_id',
  'p.name',
  'p.paper_type',
  'p.year',
  'p.annual_exam_type',
  'p.special_question_type',
  'p.sub_question_count',
  'a.id as attempt_id',
  'a.answer_status',
  'a.answer_mode',
  'a.time_spent',
  'a.total_time',
  'a.is_manual_review',
  'a.approval_status',
  'a.reading_score',
  'a.listening_score',
  'a.writing_score',
  'a.total_score',
  'a.total_rating',
  'a.accuracy',
  'a.submitted_at',
  'a.updated_at',
  'a.is_late',
] as const

export function createPapersRepository(db: Kysely<Database>) {
  // Per repository, so each database keeps its own; the row's updated_at tells a stale entry.
  const parsedContent = new Map<number, { version: string, body: CategoryBlock[], keys: PaperKeys }>()
  // List queries by shape. A key combines four optional filters with three status forms, so at
  // most 16 * 3 = 48 entries build up.
  const listQueryShapes = new Map<string, { rows: ReturnType<typeof reusableQuery<any[], ListRow & { total_count: number }>>, count: ReturnType<typeof reusableQuery<any[], { n: number }>> }>()
  // Leaves out body and keys, so checking the version does not load the long content.
  const paperHead = reusableQuery((id: number) => db.selectFrom('papers')
    .select(['id', 'paper_type', 'name', 'year', 'annual_exam_type', 'special_question_type', 'sub_question_count', 'updated_at'])
    .where('id', '=', id), { keepRows: true })
  // Builds the join and conditions shared by the page and count queries. The filter decides which
  // conditions exist; statusValue is a separate argument so that one query shape can serve both 2
  // and 3.
  function listQuery(userId: number | null, filter: PaperFilter, namePattern: string | null, statusValue: number = filter.answerStatus) {
    // Without a status (the history) the attempts a redo set aside are listed too, once finished.
    const setAsideToo = filter.answerStatus !== 1 && filter.answerStatus !== 2 && filter.answerStatus !== 3
    // The attempt's conditions sit in the join, not in where, so papers the learner never began
    // survive with null attempt columns; status 1 depends on that. In the history a paper appears
    // once for each attempt that matches.
    let q = db.selectFrom('papers as p')
      .leftJoin('attempts as a', (join) => {
        const own = join.onRef('a.paper_id', '=', 'p.id').on('a.user_id', '=', userId ?? 0)
        // Literals, so SQLite can use the partial index of current attempts.
        return setAsideToo
          ? own.on(eb => eb.or([eb('a.is_current', '=', sql.lit(1)), eb('a.answer_status', '=', sql.lit(3))]))
          : own.on('a.is_current', '=', sql.lit(1))
      })
    if (filter.paperType)
      q = q.where('p.paper_type', '=', filter.paperType)
    if (filter.questionType)
      q = q.where('p.special_question_type', '=', filter.questionType)
    if (filter.annualExamType)
      q = q.where('p.annual_exam_type', '=', filter.annualExamType)
    if (namePattern !== null)
      q = q.where(sql<boolean>`lower(p.name) like lower(${namePattern}) escape '!'`)
    if (filter.answerStatus === 1)
      q = q.where('a.id', 'is', null)
    else if (filter.answerStatus === 2 || filter.answerStatus === 3)
      q = q.where('a.answer_status', '=', statusValue)
    else
      q = q.where('a.id', 'is not', null)
    return q
  }

  function listQueries(filter: PaperFilter, namePattern: string | null) {
    // Statuses 2 and 3 differ only in a bound value and share "n"; the others have conditions of
    // their own. A paper type, an exam type and status 3 give the shape "ten".
    const status = filter.answerStatus === 2 || filter.answerStatus === 3 ? 'n' : String(filter.answerStatus === 1 ? 1 : 0)
    const shape = `${filter.paperType ? 't' : ''}${filter.questionType ? 'q' : ''}${filter.annualExamType ? 'e' : ''}${namePattern !== null ? 'n' : ''}${status}`
    let queries = listQueryShapes.get(shape)
    if (!queries) {
      // Whether a condition exists is taken from the filter that opened this shape, not from the
      // arguments: an unused filter arrives as an empty string and must turn back into undefined.
      const shaped = (userId: number, paperType: string, questionType: string, annualExamType: string, pattern: string, answerStatus: number) =>
        listQuery(userId, {
          ...filter,
          paperType: filter.paperType ? paperType : undefined,
          questionType: filter.questionType ? questionType : undefined,
          annualExamType: filter.annualExamType ? annualExamType : undefined,
        }, namePattern === null ? null : pattern, answerStatus)
      queries = {
        rows: reusableQuery((userId: number, paperType: string, questionType: string, annualExamType: string, pattern: string, answerStatus: number, limit: number, offset: number) => {
          const base = shaped(userId, paperType, questionType, annualExamType, pattern, answerStatus)
          // Papers not started have no attempt to sort by and follow the catalogue; the others
          // show the latest change first. The id settles ties, so rows with equal sort values keep
          // a fixed order across pages.
          const ordered = filter.answerStatus === 1
            ? base.orderBy('p.sort_order').orderBy('p.id')
            : base.orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc')
          // The window count is taken before limit and offset, so each row carries the number of
          // all matches.
          return ordered.select(LIST_COLUMNS).select(eb => eb.fn.countAll<number>().over().as('total_count')).limit(limit).offset(offset)
        }, { keepRows: true }),
        count: reusableQuery((userId: number, paperType: string, questionType: string, annualExamType: string, pattern: string, answerStatus: number) =>
          shaped(userId, paperType, questionType, annualExamType, pattern, answerStatus).select(eb => eb.fn.countAll<number>().as('n')), { keepRows: true }),
      }
      listQueryShapes.set(shape, queries)
    }
    return queries
  }

  return {
    /** Adds new papers and updates those of a known key; articles of Reading blocks go to their own table. */
    async importPapers(papers: ContentPaper[], now = new Date()): Promise<{ imported: number }> {
      // All papers are checked before the transaction opens, so one bad paper stops the import
      // with nothing written.
      for (const paper of papers) {
        const problems = contentProblems(paper)
        if (problems.length > 0)
          throw new Error(`content paper ${String((paper as { key?: unknown }).key)}: ${problems.join('; ')}`)
      }
      const at = now.toISOString()
      await db.transaction().execute(async (trx) => {
        for (const paper of papers) {
          // Strictly later than the row's last version, so a cached parse of it is never taken for this one.
          const previous = await trx.selectFrom('papers').select('updated_at').where('content_key', '=', paper.key).executeTakeFirst()
          // ISO times in UTC compare correctly as text. If the row says 10:00:00.005 and the clock
          // shows the same or less, the stamp becomes 10:00:00.006.
          const stamp = previous && previous.updated_at >= at ? new Date(Date.parse(previous.updated_at) + 1).toISOString() : at
          const columns = {
            paper_type: paper.paperType,
            name: paper.paperName,
            year: paper.year ?? null,
            annual_exam_type: paper.annualExamType ?? null,
            special_question_type: paper.specialQuestionType ?? null,
            sort_order: paper.sortOrder ?? 0,
            sub_question_count: countQuestions(paper.questionStoreList as CategoryBlock[]),
            updated_at: stamp,
          }
          // Ids inside the content can depend on the row's id, so a new row starts with
          // placeholder content and gets the real one below. For a known key the id and created_at
          // stay, and returning gives the id in both cases.
          const { id } = await trx.insertInto('papers').values({ ...columns, content_key: paper.key, body: '{}', keys: '{}', created_at: at }).onConflict(oc => oc.column('content_key').doUpdateSet(columns)).returning('id').executeTakeFirstOrThrow()
          const categories = withIds(id, paper.questionStoreList)
          const { body, keys } = splitKeys(categories)
          // Runs in the same transaction as the new updated_at, so the content and its stamp
          // become visible together.
          await trx.updateTable('papers').set({ body: JSON.stringify({ questionStoreList: body }), keys: JSON.stringify(keys) }).where('id', '=', id).execute()
          for (const category of categories) {
            for (const block of category.content) {
              const article = block.readingArticleContent
              if (typeof article !== 'string' || article === '')
                continue
              await trx.insertInto('articles').values({ question_id: block.questionId, content: article, updated_at: at }).onConflict(oc => oc.column('question_id').doUpdateSet({ content: article, updated_at: at })).execute()
            }
          }
        }
      })
      return { imported: papers.length }
    },

    /** A paper with its parsed content; the content is parsed once per version of the row. */
    async byId(id: number, trx?: Executor): Promise<StoredPaper | undefined> {
      const q = trx ?? db
      const [head] = await paperHead(q, id)
      if (!head)
        return undefined
      // Every write of the content moves updated_at on (see importPapers); measuring the content
      // itself instead would read the whole text on every request.
      const version = head.updated_at
      let content = parsedContent.get(id)
      if (!content || content.version !== version) {
        const row = await q.selectFrom('papers').select(['body', 'keys']).where('id', '=', id).executeTakeFirstOrThrow()
        content = { version, body: JSON.parse(row.body).questionStoreList, keys: JSON.parse(row.keys) }
        // A Map keeps insertion order, so the first key is the oldest entry; a cache hit does not
        // move an entry back.
        if (parsedContent.size >= PARSED_PAPERS_MAX)
          parsedContent.delete(parsedContent.keys().next().value!)
        parsedContent.set(id, content)
      }
      // The body and keys are the cached objects themselves, shared between callers, so they must
      // not be changed. Returning the same body array also matters to recordJson.ts, which keys
      // its templates by it.
      return {
        id: head.id,
        version,
        paperType: head.paper_type,
        name: head.name,
        year: head.year,
        annualExamType: head.annual_exam_type,
        specialQuestionType: head.special_question_type,
        subQuestionCount: head.sub_question_count,
        body: content.body,
        keys: content.keys,
      }
    },

    async article(questionId: number): Promise<string | undefined> {
      const row = await db.selectFrom('articles').select('content').where('question_id', '=', questionId).executeTakeFirst()
      return row?.content
    },

    async list(userId: number | null, filter: PaperFilter) {
      // A name of spaces only trims to an empty string and counts as no filter.
      const name = filter.paperName?.trim()
      const pattern = name ? containsPattern(name) : null
      const { rows, count } = listQueries(filter, pattern)
      // The order must match the parameters of the queries in listQueries; unused filters go in as
      // placeholders that no condition reads.
      const values = [userId ?? 0, filter.paperType ?? '', filter.questionType ?? '', filter.annualExamType ?? '', pattern ?? '', filter.answerStatus] as const
      // The total rides along with the page; only a page past the end needs a count of its own.
      const found = await rows(db, ...values, filter.pageSize, (filter.pageNum - 1) * filter.pageSize)
      // Number covers drivers that return counts as strings, as PostgreSQL's does. With a page
      // size above 0, an empty first page already proves the total is 0.
      const total = found.length > 0
        ? Number(found[0].total_count)
        : filter.pageNum === 1 ? 0 : Number((await count(db, ...values))[0].n)
      return { rows: found as unknown as ListRow[], total }
    },

    /** Papers of one kind, each with this learner's current status, in catalogue order. */
    async ofKind(userId: number | null, paperType: string) {
      const rows = await db.selectFrom('papers as p')
        .leftJoin('attempts as a', join => join.onRef('a.paper_id', '=', 'p.id')
          .on('a.user_id', '=', userId ?? 0)
          .on('a.is_current', '=', sql.lit(1)))
        .where('p.paper_type', '=', paperType)
        .orderBy('p.sort_order')
        .orderBy('p.id')
        .select(LIST_COLUMNS)
        .execute()
      return rows as ListRow[]
    },

    /** Drills per question type, and how many of them this learner has finished. */
    async drillProgress(userId: number | null) {
      // A drill without an attempt still makes a row, and its null status falls to the else of 0.
      // The total counts joined rows, so it equals the number of drills as long as a learner has
      // one current attempt per paper.
      const rows = await db.selectFrom('papers as p')
        .leftJoin('attempts as a', join => join.onRef('a.paper_id', '=', 'p.id')
          .on('a.user_id', '=', userId ?? 0)
          .on('a.is_current', '=', sql.lit(1)))
        .where('p.paper_type', '=', 'special_question_type')
        .groupBy('p.special_question_type')
        .select(eb => [
          'p.special_question_type as type',
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number>(eb.case().when('a.answer_status', '=', 3).then(1).else(0).end()).as('done'),
        ])
        .execute()
      return rows.map(r => ({ type: r.type, total: Number(r.total), done: Number(r.done ?? 0) }))
    },

    async totalQuestions(): Promise<number> {
      // The sum over an empty table is null, which becomes 0 below.
      const row = await db.selectFrom('papers').select(eb => eb.fn.sum<number>('sub_question_count').as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}
export type PapersRepository = ReturnType<typeof createPapersRepository>

/**
 * A raw row of LIST_COLUMNS. The casts in list and ofKind hide a mismatch from the type checker,
 * so the two have to be changed together.
 */
export interface ListRow {
  paper_id: number
  name: string
  paper_type: string
  year: number | null
  annual_exam_type: string | null
  special_question_type: string | null
  sub_question_count: number
  /**
   * From here on the values come from the joined attempt and are null when there is none.
   */
  attempt_id: number | null
  answer_status: number | null
  answer_mode: string | null
  time_spent: number | null
  total_time: number | null
  is_manual_review: number | null
  approval_status: number | null
  reading_score: number | null
  listening_score: number | null
  writing_score: number | null
  total_score: number | null
  total_rating: string | null
  accuracy: number | null
  submitted_at: string | null
  updated_at: string | null
  is_late: number | null
}

/** The seam for the content importer: load papers written as content into the database. */
export function importPapers(db: Kysely<Database>, papers: ContentPaper[], now = new Date()) {
  return createPapersRepository(db).importPapers(papers, now)
}
