/*
 * Stores a learner's wrong questions with the box each is in and the day it falls due. A mistake
 * puts a question in the first box, `dueOfType` picks those to practise, and `move` or `remove`
 * records what follows. The caller works out boxes and days; these methods only save them. Each
 * takes an executor, so several can share one transaction.
 */
import type { Selectable } from 'kysely'
import type { Executor } from './reusable.js'
import type { WrongQuestionTable } from './types.js'

export type WrongQuestionRow = Selectable<WrongQuestionTable>
type Key = Pick<WrongQuestionRow, 'user_id' | 'paper_id' | 'question_id' | 'small_order'>

/** Queries of the learner's wrong questions; run on the executor they are given. */
export function createWrongQuestionsRepository() {
  // Returns an unfinished update that the caller completes with `set` and `execute`. All four
  // columns are needed to pick one row; without `small_order`, the update would reach every part
  // of the question.
  function byKey(ex: Executor, key: Key) {
    return ex.updateTable('wrong_questions').where('user_id', '=', key.user_id).where('paper_id', '=', key.paper_id).where('question_id', '=', key.question_id).where('small_order', '=', key.small_order)
  }

  return {
    /** Into box 1, due `day`, whatever box it was in. */
    async putInFirstBox(ex: Executor, key: Key, questionTypeId: string, day: number, at: string) {
      // The conflict target needs a unique index on exactly these four columns. A repeated mistake
      // resets the box, day and `right_day`, but keeps the `question_type_id` first stored.
      await ex.insertInto('wrong_questions')
        .values({ ...key, question_type_id: questionTypeId, box: 1, due_day: day, right_day: null, updated_at: at })
        .onConflict(oc => oc.columns(['user_id', 'paper_id', 'question_id', 'small_order']).doUpdateSet({ box: 1, due_day: day, right_day: null, updated_at: at }))
        .execute()
    },

    ofUser(ex: Executor, userId: number) {
      return ex.selectFrom('wrong_questions').select(['question_type_id', 'due_day']).where('user_id', '=', userId).execute()
    },

    // Overdue questions are included: for day 20, those due on 18 and 20 are returned, but not 21.
    // Sorting by paper, question and part keeps the order stable between calls.
    dueOfType(ex: Executor, userId: number, questionTypeId: string, day: number) {
      return ex.selectFrom('wrong_questions').selectAll().where('user_id', '=', userId).where('question_type_id', '=', questionTypeId).where('due_day', '<=', day).orderBy('paper_id').orderBy('question_id').orderBy('small_order').execute()
    },

    // Matches on the question alone, so one id can return several rows, differing in paper or
    // `small_order`.
    ofQuestions(ex: Executor, userId: number, questionIds: number[]) {
      return ex.selectFrom('wrong_questions').selectAll().where('user_id', '=', userId).where('question_id', 'in', questionIds).execute()
    },

    // Replaces all three state fields at once. If the row is gone, nothing is changed and no error
    // is raised.
    async move(ex: Executor, key: Key, state: { box: number, due_day: number, right_day: number | null }, at: string) {
      await byKey(ex, key).set({ ...state, updated_at: at }).execute()
    },

    async remove(ex: Executor, key: Key) {
      await ex.deleteFrom('wrong_questions').where('user_id', '=', key.user_id).where('paper_id', '=', key.paper_id).where('question_id', '=', key.question_id).where('small_order', '=', key.small_order).execute()
    },
  }
}
