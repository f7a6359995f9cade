/*
 * Keeps each learner's wrongly answered small questions as rows in boxes, and brings them back for
 * practice until they are cleared. A finished attempt adds its wrong answers, a drill gathers the
 * due rows into one paper-like record, and a review marks what comes back and moves or removes the
 * rows. Collecting and reviewing share one marking routine, so both identify a small question by
 * question id and order. Days are whole numbers that must come from the same calendar, since they
 * are compared directly with the stored due days.
 */
import type { Kysely } from 'kysely'
import type { CategoryBlock, PaperRecord } from '../../../contract/record.js'
import type { WrongDueItem, WrongReviewResult } from '../../../contract/wrongQuestions.js'
import type { StoredPaper } from '../db/papersRepository.js'
import type { Executor } from '../db/reusable.js'
import type { Database } from '../db/types.js'
import type { AnswerMap } from '../scoring/keys.js'
import { isAnswerCorrect, isFilled } from '../../../contract/matching.js'
import { PAPER_TYPE } from '../../../contract/status.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { createWrongQuestionsRepository } from '../db/wrongQuestions.js'
import { extractAnswers, isWritingBlock, mergeRecord } from '../scoring/keys.js'
import { chinaDayNumber } from '../time.js'
import { nextState } from '../wrongQuestions/leitner.js'

/** The review calendar's day: the learner's day moved by the REVIEW_DAY_SHIFT setting. */
export function reviewDay(now: Date, shiftDays: number): number {
  // With a shift of 1, a row due on day 101 already comes up when the unshifted day is 100.
  return chinaDayNumber(now) + shiftDays
}

interface Marked {
  questionId: number
  /**
   * 0 stands for a block answered as a whole, as in the stored answers.
   */
  order: number
  typeId: string
  correct: boolean
}

/** Every answered, non-writing small question of the paper, marked against its keys. Blanks are left out. */
function markEach(paper: StoredPaper, answers: AnswerMap): Marked[] {
  const out: Marked[] = []
  for (const block of paper.keys.blocks) {
    if (isWritingBlock(block))
      continue
    const given = answers[String(block.questionId)] ?? {}
    // A block without small questions becomes one item of order 0 with the block's own key; a
    // block with orders 21 and 22 becomes two items, each with its own key.
    const items = block.orders.length === 0
      ? [{ order: 0, key: block.fields.correctAnswer }]
      : block.orders.map(order => ({ order, key: block.small[String(order)]?.correctAnswer }))
    for (const { order, key } of items) {
      // A question left blank gives no entry at all, so it neither enters a box after an attempt
      // nor moves one in a review.
      const answer = given[String(order)]
      if (isFilled(answer))
        out.push({ questionId: block.questionId, order, typeId: block.questionTypeId, correct: isAnswerCorrect(answer, typeof key === 'string' ? key : null) })
    }
  }
  return out
}

/**
 * It holds no connection: each call is handed one, so the same instance serves plain reads and
 * work inside a transaction.
 */
const wrongRepo = createWrongQuestionsRepository()

/** Puts the wrong answers of a just-finished attempt into box 1, due that day. Call it once per attempt. */
export async function collectWrong(ex: Executor, userId: number, paper: StoredPaper, answers: AnswerMap, day: number, now: Date): Promise<void> {
  const at = now.toISOString()
  // Only wrong answers are written; a right answer here leaves a row from an earlier attempt as it
  // was. The writes use the caller's executor, so they stand or fall with its transaction.
  for (const m of markEach(paper, answers)) {
    if (!m.correct)
      await wrongRepo.putInFirstBox(ex, { user_id: userId, paper_id: paper.id, question_id: m.questionId, small_order: m.order }, m.typeId, day, at)
  }
}

export function createWrongReview(db: Kysely<Database>) {
  const papers = createPapersRepository(db)

  return {
    // Overdue rows count as due too: rows due on days 5, 7 and 9, asked for on day 7, give total 3
    // and due 2. A type without rows is absent from the list.
    async dueCounts(userId: number, day: number): Promise<WrongDueItem[]> {
      const byType = new Map<string, WrongDueItem>()
      for (const r of await wrongRepo.ofUser(db, userId)) {
        const item = byType.get(r.question_type_id) ?? { questionTypeId: r.question_type_id, total: 0, due: 0 }
        item.total++
        if (r.due_day <= day)
          item.due++
        byType.set(r.question_type_id, item)
      }
      return [...byType.values()].sort((a, b) => a.questionTypeId.localeCompare(b.questionTypeId))
    },

    /** Today's due questions of one type as one drill record, each block keeping only its due small questions. */
    async drill(userId: number, questionTypeId: string, day: number): Promise<PaperRecord> {
      // Paper id → question id → the small orders due. Two rows of paper 3, question 3001, orders
      // 21 and 23 become 3 → 3001 → {21, 23}.
      const wanted = new Map<number, Map<number, Set<number>>>()
      for (const r of await wrongRepo.dueOfType(db, userId, questionTypeId, day)) {
        const perPaper = wanted.get(r.paper_id) ?? new Map<number, Set<number>>()
        perPaper.set(r.question_id, (perPaper.get(r.question_id) ?? new Set()).add(r.small_order))
        wanted.set(r.paper_id, perPaper)
      }
      const categories = new Map<string, CategoryBlock>()
      const seen = new Set<number>()
      let count = 0
      for (const [paperId, perPaper] of wanted) {
        // Rows whose paper can't be found are passed over, and the drill is built from the rest.
        const paper = await papers.byId(paperId)
        if (!paper)
          continue
        // The empty answers keep the learner's earlier ones out of the drill.
        for (const category of mergeRecord(paper.body, paper.keys, { answers: {} })) {
          for (const block of category.content) {
            const orders = perPaper.get(block.questionId)
            // A drill copies its blocks from a paper: the same question is served once.
            if (!orders || seen.has(block.questionId))
              continue
            seen.add(block.questionId)
            const questionList = (block.questionList ?? []).filter(q => orders.has(q.smallQuestionOrder))
            // A block answered as a whole has no small questions left in its list but still counts
            // as one: it and a block with two due questions make 3.
            count += Math.max(1, questionList.length)
            // Blocks from different papers join under one category name, with the other category
            // fields taken from the first paper that has it. The fresh content array leaves the
            // paper's own list unchanged.
            const target = categories.get(category.categoryName) ?? { ...category, content: [] }
            target.content.push({ ...block, questionList })
            categories.set(category.categoryName, target)
          }
        }
      }
      // With nothing due this is still a valid record, with a count of 0 and no categories.
      return {
        paperId: 0,
        paperName: '错题重练',
        paperType: PAPER_TYPE.SPECIAL,
        answerStatus: 0,
        specialQuestionType: questionTypeId,
        subQuestionCount: count,
        questionStoreList: [...categories.values()],
      }
    },

    /** Marks one review session's answers against the service's keys and moves each question's box. */
    async review(userId: number, questionStoreList: unknown, day: number, now: Date): Promise<WrongReviewResult> {
      // The body is untyped, so parts of another shape are skipped instead of throwing. These ids
      // only choose which rows to read; the answers are extracted later, against each paper's
      // keys.
      const ids = new Set<number>()
      for (const category of Array.isArray(questionStoreList) ? questionStoreList : []) {
        for (const block of Array.isArray(category?.content) ? category.content : []) {
          if (Number.isInteger(block?.questionId))
            ids.add(block.questionId)
        }
      }
      const result: WrongReviewResult = { marked: 0, correct: 0, cleared: 0 }
      if (ids.size === 0)
        return result
      const at = now.toISOString()
      return db.transaction().execute(async (trx) => {
        const rows = await wrongRepo.ofQuestions(trx, userId, [...ids])
        // Each paper is loaded and marked once, at its first row, however many rows it has.
        const marks = new Map<number, Map<string, Marked>>()
        // Counted once per small question, even when a drill and its source paper both hold it.
        const counted = new Set<string>()
        for (const row of rows) {
          let ofPaper = marks.get(row.paper_id)
          if (!ofPaper) {
            const paper = await papers.byId(row.paper_id, trx)
            // A paper that can't be found gets an empty map, so its rows stay as they are.
            ofPaper = new Map(paper ? markEach(paper, extractAnswers(questionStoreList, paper.keys)).map(m => [`${m.questionId}:${m.order}`, m]) : [])
            marks.set(row.paper_id, ofPaper)
          }
          const key = `${row.question_id}:${row.small_order}`
          const m = ofPaper.get(key)
          if (!m)
            continue
          const state = { box: row.box === 2 ? 2 as const : 1 as const, dueDay: row.due_day, rightDay: row.right_day }
          // nextState answers in three ways: null removes the row, the very same object means
          // nothing to write, and a new object is stored. The comparison below is by identity, so
          // passing it a copy of state would cause needless writes.
          const next = nextState(state, m.correct, day)
          if (next === null)
            await wrongRepo.remove(trx, row)
          else if (next !== state)
            await wrongRepo.move(trx, row, { box: next.box, due_day: next.dueDay, right_day: next.rightDay }, at)
          // This check comes after the move, so every paper's row for the question is updated
          // while the totals grow once: two rows for 3001:21 answered right give marked 1 and
          // correct 1.
          if (counted.has(key))
            continue
          counted.add(key)
          result.marked++
          if (m.correct)
            result.correct++
          if (next === null)
            result.cleared++
        }
        return result
      })
    },
  }
}
