/*
 * Turns a learner's answers into counts, then the counts into scores. `markAnswers` compares
 * answers with the keys; `scoreAttempt` takes the resulting `Marking`, adds the reviewer's marks
 * and builds the `Result`. Writing tasks are only listed in the first step and earn marks in the
 * second, so one `Marking` can be scored both before and after a review. Both steps need the same
 * `keys`, as writing tasks are looked up there by questionId.
 */
import type { AnswerMap, PaperKeys } from './keys.js'
import type { Grade } from './scale.js'
import { isAnswerCorrect, isFilled } from '../../../contract/matching.js'
import { isWritingBlock } from './keys.js'
import { gradeOf, nextGrade, overallScore, scaleMarks } from './scale.js'

export interface Tally {
  correct: number
  total: number
}

/** Earned and possible marks per question type; writing earns fractions of a task (marks / 15). */
export type TypeStats = Record<string, [number, number]>

export interface Marking {
  reading: Tally
  listening: Tally
  /** questionIds of the writing tasks, in paper order. */
  writingTasks: number[]
  /**
   * Writing tasks count here and in `questions`, though not in the reading and listening tallies.
   */
  answered: number
  questions: number
  typeStats: TypeStats
}

export interface TaskMarks {
  contentScore: number
  structureScore: number
  languageScore: number
}
export type WritingMarks = Record<string, TaskMarks>

export const TASK_MAX = 15

/** Marks the answers against the service's keys; nothing the client counted is used. */
export function markAnswers(keys: PaperKeys, answers: AnswerMap): Marking {
  const out: Marking = { reading: { correct: 0, total: 0 }, listening: { correct: 0, total: 0 }, writingTasks: [], answered: 0, questions: 0, typeStats: {} }
  for (const block of keys.blocks) {
    const given = answers[String(block.questionId)] ?? {}
    // A block without orders is one item, its answer stored under '0'; orders [6, 7] give two
    // items.
    const items = block.orders.length === 0
      ? [{ answer: given['0'], key: block.fields.correctAnswer }]
      : block.orders.map(order => ({ answer: given[String(order)], key: block.small[String(order)]?.correctAnswer }))
    out.questions += items.length
    out.answered += items.filter(i => isFilled(i.answer)).length
    // Must come after the two counts above and before the tallies below, which would mark an essay
    // against a key.
    if (isWritingBlock(block)) {
      out.writingTasks.push(block.questionId)
      continue
    }
    const correct = items.filter(i => isAnswerCorrect(i.answer, typeof i.key === 'string' ? i.key : null)).length
    // Whatever is neither writing nor Listening counts as reading.
    const tally = block.category === 'Listening' ? out.listening : out.reading
    tally.correct += correct
    tally.total += items.length
    const stat = out.typeStats[block.questionTypeId] ?? [0, 0]
    stat[0] += correct
    stat[1] += items.length
    out.typeStats[block.questionTypeId] = stat
  }
  return out
}

export function taskTotal(marks: TaskMarks): number {
  return marks.contentScore + marks.structureScore + marks.languageScore
}

export interface Result {
  readingScore: number
  listeningScore: number
  writingScore: number
  /** Overall scale score of a full paper; null for drills. */
  totalScore: number | null
  /** A grade, a scale score below the grades, or a drill's accuracy. */
  totalRating: Grade | number
  accuracy: number
  nextGrade: Grade | null
  pointsToNextGrade: number | null
  typeStats: TypeStats
}

function round4(x: number): number {
  return Math.round(x * 10000) / 10000
}

/**
 * Full papers: each skill on the Cambridge English Scale, overall the mean of the skills that have a
 * score (writing only once reviewed), graded. Drills: the share of marks earned.
 */
export function scoreAttempt(input: { drill: boolean, marking: Marking, writingMarks: WritingMarks | null, keys: PaperKeys }): Result {
  const { drill, marking, writingMarks } = input
  // The pairs are copied because the loop below adds to them; otherwise scoring the same marking
  // twice would count its writing twice.
  const typeStats: TypeStats = Object.fromEntries(Object.entries(marking.typeStats).map(([k, v]) => [k, [v[0], v[1]]]))
  let writingRaw = 0
  const reviewed = writingMarks !== null && marking.writingTasks.length > 0
  if (reviewed) {
    const typeOf = new Map(input.keys.blocks.map(b => [b.questionId, b.questionTypeId]))
    for (const id of marking.writingTasks) {
      const marks = writingMarks[String(id)]
      // Once there is a review, a task without marks earns 0 but still counts as one possible
      // mark.
      const earned = marks ? taskTotal(marks) : 0
      writingRaw += earned
      const type = typeOf.get(id) ?? 'writing'
      const stat = typeStats[type] ?? [0, 0]
      stat[0] += earned / TASK_MAX
      stat[1] += 1
      typeStats[type] = stat
    }
  }
  const objective = marking.reading.total + marking.listening.total
  const objectiveCorrect = marking.reading.correct + marking.listening.correct

  if (drill) {
    // With 8 of 10 right and one task given 12 of 15, this is (8 + 0.8) / 11 = 0.8. Before the
    // review the task still counts as possible, so it is 8 / 11 = 0.7273.
    const possible = objective + marking.writingTasks.length
    const earned = objectiveCorrect + (reviewed ? writingRaw / TASK_MAX : 0)
    const accuracy = possible === 0 ? 0 : round4(earned / possible)
    return {
      readingScore: marking.reading.correct,
      listeningScore: marking.listening.correct,
      writingScore: writingRaw,
      totalScore: null,
      totalRating: accuracy,
      accuracy,
      nextGrade: null,
      pointsToNextGrade: null,
      typeStats,
    }
  }

  const skills: number[] = []
  const readingScore = scaleMarks('reading', marking.reading.correct, marking.reading.total)
  const listeningScore = scaleMarks('listening', marking.listening.correct, marking.listening.total)
  // Two tasks given 12 and 9 make 21 of 30, which scales to 128.
  const writingScore = reviewed ? scaleMarks('writing', writingRaw, TASK_MAX * marking.writingTasks.length) : 0
  // The total is tested, not the score: a part answered all wrong pulls the mean down with its 0,
  // while a part the paper lacks is left out.
  if (marking.reading.total > 0)
    skills.push(readingScore)
  if (marking.listening.total > 0)
    skills.push(listeningScore)
  if (reviewed)
    skills.push(writingScore)
  const totalScore = overallScore(skills) ?? 0
  const next = nextGrade(totalScore)
  // Unlike a drill's, this accuracy leaves writing out.
  return {
    readingScore,
    listeningScore,
    writingScore,
    totalScore,
    totalRating: gradeOf(totalScore) ?? totalScore,
    accuracy: objective === 0 ? 0 : round4(objectiveCorrect / objective),
    nextGrade: next?.grade ?? null,
    pointsToNextGrade: next?.points ?? null,
    typeStats,
  }
}
