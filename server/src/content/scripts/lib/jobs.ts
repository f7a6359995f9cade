/*
 * Turns a parsed paper into the list of media files to make and tells which of them are out of
 * date. paperJobs walks blocks and questions, checks paths with mediaFile and keeps one job per
 * output path, returning what it finds wrong as problems instead of throwing. jobHash condenses a
 * job's input, and staleJobs compares that with a manifest of earlier hashes. The input must
 * therefore hold whatever shapes the file: a detail left out of it could change without the file
 * being remade.
 */
import type { RecordingSource } from './audio.js'
import type { OptionPicture, SignStyle, StoryScene } from './pictures.js'
import type { ExplainedQuestion, VideoSource } from './video.js'
import { createHash } from 'node:crypto'
import { AUDIO_FORMAT } from './audio.js'
import { SIGN_STYLES } from './pictures.js'
import { VIDEO_FORMAT } from './video.js'

/** Bump one of these when its drawing or running order changes, to remake every file of that kind. */
export const VERSION = { sign: 5, option: 5, story: 7, audio: 4, video: 3 } as const

/**
 * These settings join the hash, so a changed audio or video format remakes those files without a
 * version bump. The picture kinds are empty and depend on VERSION and their input.
 */
const FORMAT: Record<keyof typeof VERSION, object> = { sign: {}, option: {}, story: {}, audio: AUDIO_FORMAT, video: VIDEO_FORMAT }

/**
 * Here out is the path relative to the media folder, as mediaFile returns it, and input is hashed
 * whole.
 */
export type Job
  = | { kind: 'sign', out: string, input: { text: string, style: SignStyle } }
    | { kind: 'option', out: string, input: OptionPicture }
    | { kind: 'story', out: string, input: { picture: StoryScene, index: number } }
    | { kind: 'audio', out: string, input: RecordingSource }
    | { kind: 'video', out: string, input: VideoSource }

/** Loose shapes of the paper file: only the fields media are made from. */
interface Option { prefix?: string, prefixContent?: string | null, picture?: OptionPicture, content?: string }
/**
 * smallQuestionOrder counts from 1 within the block; explain turns it into the number in the
 * paper.
 */
interface Question {
  smallQuestionOrder: number
  stem?: string | null
  questionContent?: string | null
  optionImgPath?: string | null
  signText?: string
  signStyle?: string
  prefixList?: Option[]
  correctAnswer?: string | null
  analysis?: string | null
  videoPath?: string | null
  tips?: string | null
}
interface Block {
  questionTypeId: string
  questionType: string
  firstNumber: number
  questionList: Question[]
  listeningAudioPath?: string | null
  listeningText?: string | null
  listeningHint?: string | null
  speakers?: Record<string, string>
  videoPath?: string | null
  matchPrefixList?: Option[]
  writingMaterialContent?: string | null
  writingSample?: string | null
  storyPictures?: StoryScene[]
}
export interface PaperFile { paperName: string, questionStoreList: { content: Block[] }[] }

const MEDIA_PATH = /^\/media\/((?:pictures|audio|video)\/[\w.-]+\/[\w.-]+\.(?:png|mp3|mp4))$/

/** The media folder's relative path of a path written in a paper, or an error for anything else. */
export function mediaFile(path: string, ext: 'png' | 'mp3' | 'mp4'): string {
  const m = MEDIA_PATH.exec(path)
  // The pattern allows dots in names, so a folder called ".." would match it; the second test
  // refuses that. The last one ties the extension to the kind of job.
  if (!m || m[1].includes('..') || !m[1].endsWith(`.${ext}`))
    throw new Error(`"${path}" is not a /media/… .${ext} path`)
  return m[1]
}

/** "{8.30或8:30} a.m." → shown "8.30 / 8:30", said "8.30". */
export function typedKey(key: string): { shown: string, said: string } {
  // A key without braces is taken whole, so "cat" is shown and said as "cat"; an empty key gives
  // two empty strings.
  const inner = /\{([^}]*)\}/.exec(key)?.[1] ?? key
  const alternatives = inner.split('或').map(s => s.trim()).filter(Boolean)
  return { shown: alternatives.join(' / '), said: alternatives[0] ?? '' }
}

function explain(block: Block, q: Question): ExplainedQuestion {
  // In a block with firstNumber 11, the question of order 3 is number 11 + 3 - 1 = 13.
  const number = block.firstNumber + q.smallQuestionOrder - 1
  const key = q.correctAnswer?.trim() ?? ''
  const explained: ExplainedQuestion = { number, stem: q.stem ?? q.questionContent ?? undefined, analysis: q.analysis ?? '' }
  if (q.signText)
    explained.sign = { text: q.signText, style: (q.signStyle ?? 'notice') as SignStyle }
  if (!key)
    return explained
  // A non-empty option list on the block is shared by its questions and wins over a question's own
  // list.
  const options = block.matchPrefixList?.length ? block.matchPrefixList : q.prefixList
  const option = options?.find(o => o.prefix === key)
  if (option) {
    explained.key = key
    explained.keySaid = key
    const text = option.content ?? option.prefixContent ?? ''
    // A picture goes along as data to be drawn. Content that is a media path is not words, so such
    // an option adds no keyText and just its letter remains.
    if (option.picture)
      explained.keyPicture = option.picture
    else if (text && !text.startsWith('/media/'))
      explained.keyText = `${key}  ${text}`
    return explained
  }
  // A key that matches no option prefix is taken as a typed answer, which may list alternatives.
  const typed = typedKey(key)
  explained.key = typed.shown
  explained.keySaid = typed.said
  return explained
}

/** What tells where each question of a conversation is answered: its key in words and its stem. */
function answerMarks(block: Block): { key: string, stem: string }[] {
  return (block.questionList ?? []).map((q) => {
    const key = q.correctAnswer?.trim() ?? ''
    const options = block.matchPrefixList?.length ? block.matchPrefixList : q.prefixList
    const option = options?.find(o => o.prefix === key)
    // A typed key keeps all its alternatives, parted by spaces: "8.30 / 8:30" becomes "8.30 8:30".
    // An option answered by a picture is put into words by its caption.
    const said = option ? (option.content ?? option.picture?.caption ?? option.prefixContent ?? '') : typedKey(key).shown.replace(/ \/ /g, ' ')
    return { key: said.startsWith('/media/') ? '' : said, stem: q.stem ?? q.questionContent ?? q.tips ?? '' }
  })
}

function storyImages(html: string): string[] {
  // A leading /files is dropped and images outside /media/ are passed over. The order matters,
  // since paperJobs pairs the results with storyPictures by position.
  return [...html.matchAll(/<img\b[^>]+\bsrc=["']?(?:\/files)?(\/media\/[^"'\s>]+)/gi)].map(m => m[1])
}

/** Every media file a paper names, with what it is made from. */
export function paperJobs(paper: PaperFile): { jobs: Job[], problems: string[] } {
  const jobs = new Map<string, Job>()
  const problems: string[] = []
  // Calling make inside the try lets one bad entry become a problem while the rest go on. A path
  // named again with equal content stays one job; with different content the later job is kept and
  // a problem is noted.
  const add = (make: () => Job) => {
    try {
      const job = make()
      const seen = jobs.get(job.out)
      if (seen && jobHash(seen) !== jobHash(job))
        problems.push(`${job.out} is named twice with different content`)
      jobs.set(job.out, job)
    }
    catch (err) {
      problems.push((err as Error).message)
    }
  }
  for (const category of paper.questionStoreList ?? []) {
    for (const block of category.content ?? []) {
      const where = `${block.questionTypeId} ${block.firstNumber}`
      for (const q of block.questionList ?? []) {
        if (q.optionImgPath) {
          add(() => {
            if (!q.signText)
              throw new Error(`${where}: question ${q.smallQuestionOrder} has optionImgPath but no signText`)
            const style = (q.signStyle ?? 'notice') as SignStyle
            if (!SIGN_STYLES.includes(style))
              throw new Error(`${where}: unknown signStyle "${q.signStyle}"`)
            return { kind: 'sign', out: mediaFile(q.optionImgPath!, 'png'), input: { text: q.signText, style } }
          })
        }
        for (const option of q.prefixList ?? []) {
          if (option.picture && option.prefixContent)
            add(() => ({ kind: 'option', out: mediaFile(option.prefixContent!, 'png'), input: option.picture! }))
        }
        // A question that repeats the block's video path needs no job here, as the block's own
        // video below covers all its questions. A path of its own gives a video of that one
        // question.
        if (q.videoPath && q.videoPath !== block.videoPath)
          add(() => ({ kind: 'video', out: mediaFile(q.videoPath!, 'mp4'), input: videoSource(paper, block, [q]) }))
      }
      if (block.writingMaterialContent) {
        storyImages(block.writingMaterialContent).forEach((src, i) => add(() => {
          const picture = block.storyPictures?.[i]
          if (!picture)
            throw new Error(`${where}: picture ${i + 1} of the task has no storyPictures entry`)
          return { kind: 'story', out: mediaFile(src, 'png'), input: { picture, index: i + 1 } }
        }))
      }
      if (block.listeningAudioPath) {
        add(() => {
          if (!block.listeningText)
            throw new Error(`${where}: listeningAudioPath without listeningText`)
          return {
            kind: 'audio',
            out: mediaFile(block.listeningAudioPath!, 'mp3'),
            input: { questionTypeId: block.questionTypeId, listeningText: block.listeningText, listeningHint: block.listeningHint ?? undefined, speakers: block.speakers, questions: answerMarks(block) },
          }
        })
      }
      if (block.videoPath)
        add(() => ({ kind: 'video', out: mediaFile(block.videoPath!, 'mp4'), input: videoSource(paper, block, block.questionList ?? []) }))
    }
  }
  return { jobs: [...jobs.values()], problems }
}

function videoSource(paper: PaperFile, block: Block, questions: Question[]): VideoSource {
  // The optional fields below are left out when they do not apply, not set to false or empty. The
  // object is hashed, so a key added for every block would remake every video.
  const writing = block.questionTypeId === 'writingEmail' || block.questionTypeId === 'materialWriting'
  return {
    paperName: paper.paperName,
    questionTypeId: block.questionTypeId,
    questionType: block.questionType,
    questions: questions.map(q => explain(block, q)),
    ...(writing ? { writingSample: block.writingSample ?? '' } : {}),
    ...(block.questionTypeId === 'identificationSel' ? { signSlides: true } : {}),
  }
}

/** What a file is made from, with the version of its maker; equal hashes mean the file needs no remaking. */
export function jobHash(job: Job): string {
  // Key order counts in the JSON, while undefined fields, such as a missing listeningHint, drop
  // out of it. The path out is not hashed, because the manifest is looked up by it.
  return createHash('sha256').update(JSON.stringify([job.kind, VERSION[job.kind], FORMAT[job.kind], job.input])).digest('hex').slice(0, 20)
}

/**
 * Maps a job's out to the jobHash its file was made with.
 */
export type Manifest = Record<string, string>

/** The jobs whose file is missing or was made from something else. */
export function staleJobs(jobs: Job[], manifest: Manifest, exists: (out: string) => boolean): Job[] {
  // A path absent from the manifest gives undefined and so counts as stale; exists is asked only
  // when the hash matches.
  return jobs.filter(job => manifest[job.out] !== jobHash(job) || !exists(job.out))
}
