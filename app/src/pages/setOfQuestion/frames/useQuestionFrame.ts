import type { PaperRecord, QuestionBlock, SmallQuestion } from '@contract/record'
import type { QuestionSegment } from '~/widgets/partComAudio'
import { PAPER_TYPE } from '@contract/status'
import { reactive } from 'vue'
import { settings } from '~/app/settings'
import { countAnswered, optionState, recordAnswer, saveProgress } from '~/engine/answers'
import { backFromQuestionScreen, goHome, goToNextType, goToPreviousType, rememberQuestionScreen } from '~/engine/flow'
import { findQuestionBlock, loadRecord, storeRecord } from '~/engine/record'
import { questionListStore as store } from '~/engine/store'
import { provideTimeUpSave } from '~/widgets/questionHeaderTimeUp'

/** Address of a stored picture, recording or upload. */
export function fileUrl(path: string | null | undefined): string {
  return path ? `${settings.fileBaseUrl}${path}` : ''
}

/** Address of an analysis video: Chinese characters percent-encoded, everything else as stored. */
export function videoUrl(path: string | null | undefined): string {
  if (!path)
    return ''
  return `${settings.fileBaseUrl}${path.replace(/[\u4E00-\u9FA5]/g, c => encodeURIComponent(c))}`
}

/** The number a small question shows: from the block's first number, or its own order. */
export function questionNumber(block: Pick<QuestionBlock, 'firstNumber'>, question: Pick<SmallQuestion, 'smallQuestionOrder'>): number {
  const n = Number(block.firstNumber) + Number(question.smallQuestionOrder) - 1
  return Number.isNaN(n) || n === 0 ? question.smallQuestionOrder : n
}

function parseBlock(text: string): QuestionBlock | undefined {
  try {
    const block = JSON.parse(text || 'null')
    return block && Array.isArray(block.questionList) ? block : undefined
  }
  catch {
    return undefined
  }
}

/**
 * What every question screen does on opening and leaving: the resume route, the record read once,
 * the block of its type (a drill's page block), the answered count for the banner, answering and
 * marking, and the three ways out (back, previous, next).
 */
export function useQuestionFrame(questionTypeId: string) {
  const reviewing = store.isCheckedExam
  const analyze = store.isShowAnalyze
  rememberQuestionScreen()

  const loaded = loadRecord()
  const record = loaded ? reactive(loaded) as PaperRecord : undefined
  const special = (record?.paperType ?? store.paperType) === PAPER_TYPE.SPECIAL
  const block: QuestionBlock | undefined = special
    ? reactive(parseBlock(store.specialOriginalStore) ?? { questionList: [] }) as QuestionBlock
    : findQuestionBlock(record?.questionStoreList, questionTypeId)
  const answered = countAnswered(record?.questionStoreList)
  // At time-up the header submits the stored record: the answers given here go into it first.
  provideTimeUpSave(() => {
    if (record && !special && !reviewing)
      saveProgress(record, block)
  })

  function choose(question: SmallQuestion, letter: string): void {
    if (reviewing || !block)
      return
    recordAnswer(block, letter, question.smallQuestionOrder, question.questionId ?? block.questionId)
    // Stored at once, so a reload or a killed app keeps the answers given on this screen.
    if (record && !special)
      saveProgress(record, block)
  }

  const marks = (question: SmallQuestion, prefix: string) => optionState(reviewing, question, { prefix })
  // A drill page holds the first group's fields; each small question keeps its own group's first
  // number, so page 2 goes on from page 1 as the answer sheet, the result sheet and the recordings count.
  const number = (question: SmallQuestion) => questionNumber(special && question.firstNumber != null ? { firstNumber: question.firstNumber } : block ?? { firstNumber: 0 }, question)

  function back(): Promise<void> | void {
    if (!record)
      return goHome()
    // A drill's answers are already stored as given; the copy read on opening is older.
    if (!special)
      storeRecord(record)
    return backFromQuestionScreen(record.paperType, reviewing, record, block)
  }

  function previous(): Promise<void> | void {
    if (record && block)
      return goToPreviousType(record, block)
  }

  async function next(): Promise<boolean> {
    return record && block ? goToNextType(record, block) : false
  }

  return { reviewing, analyze, special, record, block, answered, choose, marks, number, back, previous, next }
}

export type QuestionFrame = ReturnType<typeof useQuestionFrame>

/**
 * The listening frame on top: the recording, transcript and translation of the block, or in a
 * drill those of the page's first small question, which carries its own group's.
 */
/** The questions with a segment in the recording the screen plays (a drill page may hold other groups). */
export function questionSegments(questions: SmallQuestion[], recording: string | null | undefined, number: (q: SmallQuestion) => number): QuestionSegment[] {
  return questions
    .filter(q => typeof q.audioStart === 'number' && typeof q.audioEnd === 'number' && q.audioEnd > q.audioStart
      && (!q.listeningAudioPath || q.listeningAudioPath === recording))
    .map(q => ({ number: number(q), start: q.audioStart!, end: q.audioEnd! }))
}

export function useListeningFrame(questionTypeId: string) {
  const frame = useQuestionFrame(questionTypeId)
  const source = frame.special ? frame.block?.questionList?.[0] : frame.block
  return {
    ...frame,
    audioPath: fileUrl(source?.listeningAudioPath),
    segments: questionSegments(frame.block?.questionList ?? [], source?.listeningAudioPath, frame.number),
    transcript: source?.listeningText ?? '',
    translation: source?.listeningAudioTranslation ?? '',
  }
}
