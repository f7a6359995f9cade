/*
 * Checks the JSON of a paper against the rules that follow from its slug, and collects messages
 * instead of stopping at the first problem. validatePaper creates one Checker and passes it down
 * from the paper to its blocks and their small questions; the checks add problems and expected
 * media paths to it. Values are tested at run time before use, since the casts to BlockFile prove
 * nothing about the JSON. The collected paths leave in the report, and missingMedia compares them
 * with an existence test from the caller. findSharedTexts is a separate pass that compares the
 * texts of many papers with each other.
 */
import type { QuestionTypeInfo } from '../../../contract/questionTypes.js'
import type { BlockFile, PaperKind, SlugInfo } from './format.js'
import { FULL_PAPER_QUESTIONS, QUESTION_TYPES, questionTypeInfo } from '../../../contract/questionTypes.js'
import { ANNUAL_EXAM_TYPES, PAPER_TYPE_CH_NAME } from '../../../contract/status.js'
import { groupSize, isTyped, isWriting, mediaStem, parseSlug } from './format.js'
import { narrowKey, unnamedOptions } from './rules.js'
import { STORY_PLACES, undescribed } from './storyAlt.js'

/**
 * Papers whose pictures, recordings and videos are not generated yet. A slug leaves this list in
 * the commit that adds its media; from then on the content test requires every file it names.
 */
export const MEDIA_PENDING: readonly string[] = []

/**
 * The media list holds the paths the naming convention demands, not those the paper happens to
 * contain.
 */
export interface PaperReport {
  slug: string
  problems: string[]
  /** Media files the paper refers to, relative to the media folder ("pictures/mock-1/sign-1.png"). */
  media: string[]
}

const CATEGORY_ORDER = ['Reading', 'Writing', 'Listening']
const SPEAKER_LABELS = new Set(['Narrator', 'Man', 'Woman', 'Boy', 'Girl'])
const SIGN_STYLES = new Set(['sign', 'notice', 'note', 'message', 'label'])
/**
 * Tested with "in" on the paper, on each block and on each small question, so a field is reported
 * even when its value is null or empty.
 */
const LEARNER_FIELDS = ['paperId', 'questionId', 'id', 'userAnswer', 'answerStatus', 'answerMode', 'timeSpent', 'totalTime']
const CHOICE_LETTERS = ['A', 'B', 'C']
const MATCH_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']
/** The one-block drill screen accepts 20 characters, the full-paper screens 30. */
const MAX_TYPED = 20

/**
 * Text made only of spaces counts as empty. As a type guard it also lets callers use the value as
 * a string without a cast.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out here before any
 * field is read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Alternatives of a key as the matching rule reads them: the first brace group, split at "或". */
export function keyAlternatives(key: string): string[] {
  // For "at {six或6} o'clock" the result is "six" and "6"; the words outside the braces are
  // dropped. A key without braces is split as a whole, so "six或6" gives the same two.
  const group = /\{([^}]+)\}/.exec(key)
  return (group ? group[1] : key).split('或').map(alt => alt.trim())
}

/**
 * Carries the state of one paper's validation: the slug for messages and paths, and the growing
 * lists. A new one is needed for each paper, because nothing clears the lists.
 */
class Checker {
  problems: string[] = []
  /**
   * A set, because the small checks may name the same file more than once and the report should
   * list it once.
   */
  media = new Set<string>()
  readonly pendingMedia: boolean
  constructor(readonly slug: string, readonly info: SlugInfo | undefined) {
    this.pendingMedia = MEDIA_PENDING.includes(slug)
  }

  fail(where: string, message: string) {
    this.problems.push(`${this.slug} ${where}: ${message}`)
  }

  need(where: string, record: Record<string, unknown>, field: string) {
    if (!filled(record[field]))
      this.fail(where, `${field} is empty`)
  }

  /** A media path written in the JSON (relative to fileBaseUrl) must follow the convention. */
  mediaPath(where: string, actual: unknown, expected: string) {
    if (actual !== expected)
      this.fail(where, `expected "${expected}", found ${JSON.stringify(actual)}`)
    // The expected path is recorded even when the paper has a different one, so a wrong path does
    // not hide a missing file. "/media/pictures/mock-1/sign-1.png" is stored as
    // "pictures/mock-1/sign-1.png", relative to the media folder.
    this.media.add(expected.replace(/^\/media\//, ''))
  }
}

export function validatePaper(slug: string, paper: unknown): PaperReport {
  const info = parseSlug(slug)
  const c = new Checker(slug, info)
  // An unreadable slug does not end the check: fields that need no slug are still tested. The
  // blocks are skipped, because their expected numbers and paths depend on the kind of paper.
  if (!info)
    c.fail('file name', 'is not mock-<n>, past-<year>-std|qing or drill-<questionTypeId>-<n>')
  if (!isObject(paper)) {
    c.fail('file', 'is not a JSON object')
    return { slug, problems: c.problems, media: [] }
  }
  checkPaperFields(c, paper, info)
  const categories = Array.isArray(paper.questionStoreList) ? paper.questionStoreList : []
  if (categories.length === 0)
    c.fail('questionStoreList', 'has no categories')
  if (info?.kind === 'drill' && info.type)
    checkDrill(c, categories, info.type)
  else if (info)
    checkFullPaper(c, categories, info.kind)
  // Sorting makes the list independent of the order in which the checks ran.
  return { slug, problems: c.problems, media: [...c.media].sort() }
}

/** Referenced media of a report that the given test says are absent. */
export function missingMedia(report: PaperReport, exists: (relativePath: string) => boolean): string[] {
  return report.media.filter(path => !exists(path))
}

function checkPaperFields(c: Checker, paper: Record<string, unknown>, info: SlugInfo | undefined) {
  c.need('paper', paper, 'paperName')
  for (const field of LEARNER_FIELDS) {
    if (field in paper)
      c.fail('paper', `${field} is assigned by the importer or the learner, not written`)
  }
  // Everything below compares with values taken from the slug, so there is nothing to compare with
  // when it could not be parsed.
  if (!info)
    return
  if (paper.paperType !== info.paperType)
    c.fail('paper', `paperType must be "${info.paperType}"`)
  if (paper.paperTypeChName !== PAPER_TYPE_CH_NAME[info.paperType])
    c.fail('paper', `paperTypeChName must be "${PAPER_TYPE_CH_NAME[info.paperType]}"`)
  if (info.kind === 'past') {
    if (paper.year !== info.year)
      c.fail('paper', `year must be ${info.year}`)
    // Two conditions: the value must agree with the slug, and it must be one that the contract
    // lists.
    if (paper.annualExamType !== info.annualExamType || !ANNUAL_EXAM_TYPES.includes(paper.annualExamType as never))
      c.fail('paper', `annualExamType must be "${info.annualExamType}"`)
  }
  // Only drills name a question type. For other papers the expected value is null, and because a
  // missing field is read as null, they may leave it out.
  const drilled = info.kind === 'drill' ? info.type?.questionTypeId : null
  if ((paper.specialQuestionType ?? null) !== drilled)
    c.fail('paper', `specialQuestionType must be ${JSON.stringify(drilled)}`)
}

function checkFullPaper(c: Checker, categories: unknown[], kind: PaperKind) {
  const names = categories.map(cat => (isObject(cat) ? cat.categoryName : undefined))
  // Comparing the joined names tests number, order and spelling in one step; a missing, extra or
  // swapped category all give a different string.
  if (names.join() !== CATEGORY_ORDER.join())
    c.fail('questionStoreList', `categories must be ${CATEGORY_ORDER.join(', ')}, found ${names.join(', ')}`)
  const blocks = categories.flatMap(cat => (isObject(cat) && Array.isArray(cat.content) ? cat.content : []))
  const ids = blocks.map(b => (isObject(b) ? b.questionTypeId : undefined))
  const expected = QUESTION_TYPES.map(t => t.questionTypeId)
  if (ids.join() !== expected.join())
    c.fail('questionStoreList', `blocks must be the twelve types in paper order, found ${ids.join(', ')}`)
  for (const cat of categories) {
    if (!isObject(cat) || !Array.isArray(cat.content))
      continue
    for (const block of cat.content) {
      // A block of unknown type is skipped here because there are no rules to hold it against. The
      // comparison of ids above has already reported it.
      const type = isObject(block) ? questionTypeInfo(block.questionTypeId as string) : undefined
      if (!type)
        continue
      if (type.category !== cat.categoryName)
        c.fail(type.questionTypeId, `belongs to ${type.category}, not ${cat.categoryName}`)
      // A full paper has one group per type, hence group 1, and its question numbers start where
      // the contract places that type.
      checkBlock(c, block as BlockFile, type, kind, 1, type.firstNumber)
    }
  }
  // Counts over all blocks, including those skipped above, so the total is tested separately from
  // the size of each block.
  let count = 0
  for (const block of blocks)
    count += isObject(block) && Array.isArray(block.questionList) ? block.questionList.length : 0
  if (count !== FULL_PAPER_QUESTIONS)
    c.fail('paper', `has ${count} small questions, not ${FULL_PAPER_QUESTIONS}`)
}

function checkDrill(c: Checker, categories: unknown[], type: QuestionTypeInfo) {
  // Without exactly one readable category there is no list of groups to go on with, so the check
  // ends here.
  if (categories.length !== 1 || !isObject(categories[0])) {
    c.fail('questionStoreList', 'a drill has exactly one category')
    return
  }
  const cat = categories[0]
  if (cat.categoryName !== type.category)
    c.fail('questionStoreList', `category must be ${type.category}`)
  const blocks = Array.isArray(cat.content) ? cat.content : []
  if (blocks.length < 2)
    c.fail('questionStoreList', 'a drill has at least two groups')
  const size = groupSize(type)
  blocks.forEach((block, i) => {
    if (!isObject(block) || block.questionTypeId !== type.questionTypeId) {
      c.fail(`group ${i + 1}`, `must be a ${type.questionTypeId} block`)
      return
    }
    // Numbering runs on through the groups: with five questions in a group, the first numbers are
    // 1, 6 and 11. The number comes from the position, so a bad block, or one with too few
    // questions, does not shift the numbers expected of later groups.
    checkBlock(c, block as BlockFile, type, 'drill', i + 1, i * size + 1)
  })
}

/**
 * Runs the rules common to all types first, then those for listening, and leaves the fields of a
 * single type to checkBlockFields. The group and first number come from the caller, so the block's
 * own numbers are tested and not believed.
 */
function checkBlock(c: Checker, block: BlockFile, type: QuestionTypeInfo, kind: PaperKind, group: number, firstNumber: number) {
  const id = type.questionTypeId
  const where = kind === 'drill' ? `${id} group ${group}` : id
  const stem = mediaStem(id, kind, group)
  for (const field of LEARNER_FIELDS) {
    if (field in block)
      c.fail(where, `${field} is assigned by the importer or the learner, not written`)
  }
  if (block.questionType !== type.questionType)
    c.fail(where, `questionType must be "${type.questionType}"`)
  if (block.firstNumber !== firstNumber)
    c.fail(where, `firstNumber must be ${firstNumber}`)
  c.need(where, block, 'source')
  // The block and all its small questions share one explanation video, so the same path is
  // demanded of each question below.
  const videoPath = `/media/video/${c.slug}/${stem}.mp4`
  c.mediaPath(`${where} videoPath`, block.videoPath, videoPath)

  const list = Array.isArray(block.questionList) ? block.questionList : []
  const size = groupSize(type)
  if (list.length !== size)
    c.fail(where, `has ${list.length} small questions, not ${size}`)
  list.forEach((q, i) => {
    const qWhere = `${where} q${firstNumber + i}`
    if (!isObject(q)) {
      c.fail(qWhere, 'is not an object')
      return
    }
    for (const field of LEARNER_FIELDS) {
      if (field in q)
        c.fail(qWhere, `${field} is assigned by the importer or the learner, not written`)
    }
    // The order restarts at 1 in every block, whereas the number used in messages and file names
    // is firstNumber + i. In a block that starts at 6, the second question has order 2 and number
    // 7.
    if (q.smallQuestionOrder !== i + 1)
      c.fail(qWhere, `smallQuestionOrder must be ${i + 1}`)
    c.need(qWhere, q, 'analysis')
    if (q.videoPath !== videoPath)
      c.fail(qWhere, `videoPath must be the block's "${videoPath}"`)
    checkSmallQuestion(c, block, q, type, qWhere, firstNumber + i)
  })

  // Only questions with their own option list take part, which leaves out typed answers, writing
  // tasks and matching.
  const choiceKeys = list.filter(q => isObject(q) && Array.isArray(q.prefixList)).map(q => (q as Record<string, unknown>).correctAnswer)
  if (choiceKeys.length >= 5) {
    const most = Math.max(...[...new Set(choiceKeys)].map(k => choiceKeys.filter(x => x === k).length))
    // At most 60 percent, rounded up, may share a letter. Of 5 keys, 3 may be the same and 4 are
    // too many; of 6, the limit is 4. Fewer than five keys are not tested, since a small group can
    // hardly be spread evenly.
    if (most > Math.ceil(choiceKeys.length * 0.6))
      c.fail(where, `one letter is the key of ${most} of ${choiceKeys.length} questions; spread the keys`)
  }
  if (id === 'identificationSel') {
    // Stricter than the rule above: each of A, B and C must be the key at least once.
    const unused = CHOICE_LETTERS.filter(letter => !choiceKeys.includes(letter))
    if (unused.length)
      c.fail(where, `no sign question has the key ${unused.join(', ')}`)
  }
  if (type.category === 'Listening') {
    checkListening(c, block, where, stem)
    checkSegments(c, block, where)
    if (id === 'listeningPictureSel' || id === 'listeningSingle')
      checkNarratorNumbers(c, block, where, firstNumber)
  }
  checkBlockFields(c, block, type, where, kind, group, firstNumber)
}

/**
 * Returns the letters really found, not the expected ones, so that callers can test a key against
 * the options the learner would see. With no option list it returns an empty list, and the caller
 * then reports the key as well.
 */
function checkOptions(c: Checker, where: string, options: unknown, letters: string[], textField: 'prefixContent' | 'content'): string[] {
  if (!Array.isArray(options)) {
    c.fail(where, 'has no options')
    return []
  }
  const found = options.map(o => (isObject(o) ? o.prefix : undefined))
  if (found.join() !== letters.join())
    c.fail(where, `options must be ${letters.join(', ')}, found ${found.join(', ')}`)
  options.forEach((o, i) => {
    if (isObject(o) && !filled(o[textField]))
      c.fail(where, `option ${letters[i] ?? i + 1} has no ${textField}`)
  })
  // Compared without case or outer spaces, so "Yes" and "yes " count as the same option.
  const texts = options.map(o => (isObject(o) ? String(o[textField]).trim().toLowerCase() : ''))
  if (new Set(texts).size !== texts.length)
    c.fail(where, 'two options say the same')
  return found.filter((p): p is string => typeof p === 'string')
}

function checkSmallQuestion(c: Checker, block: BlockFile, q: Record<string, unknown>, type: QuestionTypeInfo, where: string, number: number) {
  const id = type.questionTypeId
  // The order of the branches matters. Writing tasks must leave before the test for an empty key,
  // and typed and matching questions before the part that demands an option list.
  if (isWriting(id)) {
    if (filled(q.correctAnswer))
      c.fail(where, 'a writing task has no key')
    return
  }
  if (!filled(q.correctAnswer)) {
    c.fail(where, 'correctAnswer is empty')
    return
  }
  const key = q.correctAnswer
  if (isTyped(id)) {
    checkTypedKey(c, where, key, id)
    if (id === 'listeningGap')
      c.need(where, q, 'stem')
    return
  }
  // The explanation video reads the analysis aloud: a letter it gives as the answer must be the key.
  const named = filled(q.analysis) ? [...q.analysis.matchAll(/(?<![不别能])(?:选|答案[是为]?)\s*([A-H])(?![A-Za-z])/g)].map(m => m[1]) : []
  // "所以选 B" and "答案是 B" both give B. "不选 A" is passed over because of the character before 选, and
  // "选 Boy" because more letters follow. Every letter found must be the key, so one wrong mention
  // is enough to fail.
  if (named.some(letter => letter !== key))
    c.fail(where, `the analysis gives ${named.join(', ')} as the answer, the key is ${key}`)
  if (id === 'listeningMatch') {
    c.need(where, q, 'questionContent')
    // Matching questions have no options of their own: the letters stand once on the block and
    // serve all its rows.
    const letters = Array.isArray(block.matchPrefixList) ? block.matchPrefixList.map(o => (isObject(o) ? o.prefix : undefined)) : []
    if (!letters.includes(key))
      c.fail(where, `key "${key}" is not a letter of matchPrefixList`)
    return
  }
  // The choice types.
  if (id !== 'gap')
    c.need(where, q, 'stem')
  const letters = checkOptions(c, where, q.prefixList, CHOICE_LETTERS, 'prefixContent')
  if (!letters.includes(key))
    c.fail(where, `key "${key}" is not one of its options ${letters.join(', ')}`)
  // A learner who chose a wrong option hears in the explanation why it is wrong.
  const unnamed = letters.length === 3 && filled(q.analysis) ? unnamedOptions(q.analysis, letters, key) : []
  if (unnamed.length)
    c.fail(where, `the analysis never says why ${unnamed.join(' and ')} is wrong: name it by its letter ("${unnamed[0]} 项……")`)
  if (id === 'identificationSel') {
    // File names use the number shown on screen, so in a block that starts at 1 the third question
    // needs sign-3.png.
    c.mediaPath(`${where} optionImgPath`, q.optionImgPath, `/media/pictures/${c.slug}/sign-${number}.png`)
    c.need(where, q, 'signText')
    if (q.signStyle !== undefined && !SIGN_STYLES.has(q.signStyle as string))
      c.fail(where, `signStyle must be one of ${[...SIGN_STYLES].join(', ')}`)
  }
  if (id === 'listeningPictureSel' && Array.isArray(q.prefixList)) {
    for (const option of q.prefixList) {
      if (!isObject(option))
        continue
      // Here the option's text is itself a picture path, one file per letter: option B of question
      // 7 must be l7-B.png. The separate picture field describes what to draw.
      c.mediaPath(`${where} option ${option.prefix}`, option.prefixContent, `/media/pictures/${c.slug}/l${number}-${option.prefix}.png`)
      const picture = option.picture
      if (!isObject(picture) || !filled(picture.caption) || !(filled(picture.emoji) || filled(picture.clock) || filled(picture.text)))
        c.fail(`${where} option ${option.prefix}`, 'picture needs a caption and an emoji, a clock or a text')
    }
  }
  if (id === 'listeningSingle')
    c.need(where, q, 'tips')
}

function checkTypedKey(c: Checker, where: string, key: string, id: string) {
  const opens = (key.match(/\{/g) ?? []).length
  const closes = (key.match(/\}/g) ?? []).length
  if (id === 'randomGap' && (opens || closes))
    c.fail(where, 'an open-cloze key has no braces')
  // "{six或6}" passes. "six}" fails because the counts differ, "{}" because the group is empty, and
  // "}six{" because no closing brace follows the opening one.
  if (opens > 1 || opens !== closes || (opens === 1 && !/\{[^}]+\}/.test(key)))
    c.fail(where, `key "${key}" needs at most one non-empty brace group`)
  // Only the alternatives are measured, not the words around a brace group. "{six或}" splits into
  // "six" and an empty text, which is reported because it would stand for an answer with nothing
  // in it.
  for (const alt of keyAlternatives(key)) {
    if (alt === '')
      c.fail(where, `key "${key}" has an empty alternative`)
    else if (alt.length > MAX_TYPED)
      c.fail(where, `alternative "${alt}" is longer than ${MAX_TYPED} characters`)
    else if (id === 'randomGap' && /\s/.test(alt))
      c.fail(where, `alternative "${alt}" is more than one word`)
  }
  // narrowKey names the forms that the key lacks, and the message lists them so that they can be
  // added.
  const missing = narrowKey(key)
  if (missing.length)
    c.fail(where, `key "${key}" needs ${missing.map(m => `"${m}"`).join(', ')} as a marker accepts them`)
}

/** Transcripts are paragraphs "<p><b>Label:</b> …</p>" whose labels the speech synthesis knows. */
function checkTranscript(c: Checker, where: string, html: string, speakers: unknown) {
  // A copy, because the block's own speakers are added below; adding them to the shared set would
  // make them valid in every later paper.
  const known = new Set(SPEAKER_LABELS)
  if (isObject(speakers)) {
    for (const [name, voice] of Object.entries(speakers)) {
      if (!['male', 'female', 'boy', 'girl'].includes(voice as string))
        c.fail(where, `speaker ${name} needs "male", "female", "boy" or "girl"`)
      known.add(name)
    }
  }
  // The lazy match ends each paragraph at the first closing tag, so neighbouring turns stay apart.
  // Only a plain <p> without attributes is recognised.
  const paragraphs = html.match(/<p>[\s\S]*?<\/p>/g) ?? []
  if (paragraphs.length === 0)
    c.fail(where, 'listeningText has no <p> paragraphs')
  for (const p of paragraphs) {
    // The label must open the paragraph, in bold, with the colon inside the tag: "<p><b>Man:</b>
    // Hello</p>" gives "Man".
    const label = /^<p><b>([^<:]+):<\/b>/.exec(p)
    if (!label)
      c.fail(where, `paragraph without a speaker label: ${p.slice(0, 40)}`)
    else if (!known.has(label[1].trim()))
      c.fail(where, `speaker "${label[1]}" is neither a standard label nor in speakers`)
  }
}

function checkListening(c: Checker, block: BlockFile, where: string, stem: string) {
  c.mediaPath(`${where} listeningAudioPath`, block.listeningAudioPath, `/media/audio/${c.slug}/${stem}.mp3`)
  c.need(where, block, 'listeningText')
  c.need(where, block, 'listeningAudioTranslation')
  if (filled(block.listeningText))
    checkTranscript(c, where, block.listeningText, block.speakers)
  // Counts opening paragraph tags, one per turn. An unequal number means that a turn of the
  // translation no longer stands beside its turn in the transcript.
  const turns = (text: unknown) => (filled(text) ? (text.match(/<p>/g) ?? []).length : 0)
  if (filled(block.listeningAudioTranslation) && turns(block.listeningAudioTranslation) !== turns(block.listeningText))
    c.fail(where, `the translation has ${turns(block.listeningAudioTranslation)} paragraphs, the transcript ${turns(block.listeningText)}`)
}

/** Each listening question's own stretch of its recording, in seconds: inside it, in order, not overlapping. */
function checkSegments(c: Checker, block: BlockFile, where: string) {
  // The times come from making the recording, so a paper whose media are still pending cannot have
  // them yet.
  if (c.pendingMedia)
    return
  const length = block.listeningAudioSeconds
  if (typeof length !== 'number' || !(length > 0)) {
    c.fail(where, 'listeningAudioSeconds is missing: make the recording to write the segments')
    return
  }
  // End of the last valid segment. In a 30 s recording, 4-12 followed by 12-20 is accepted, since
  // touching is allowed, but 10-20 after 12 is not. A faulty segment does not move this mark, so
  // the next one is measured against the last good one.
  let last = 0
  for (const q of block.questionList ?? []) {
    const { audioStart: start, audioEnd: end } = q
    const at = `${where} q${block.firstNumber + q.smallQuestionOrder - 1}`
    if (typeof start !== 'number' || typeof end !== 'number')
      c.fail(at, 'audioStart and audioEnd are missing')
    else if (!(start >= last && end > start && end <= length))
      c.fail(at, `segment ${start}-${end} s is not inside the recording (${length} s) after the previous one (${last} s)`)
    else
      last = end
  }
}

/**
 * The position of each word is its value, so the list must start with zero and have no gaps.
 */
const SPOKEN_NUMBERS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty', 'twenty-one', 'twenty-two', 'twenty-three', 'twenty-four', 'twenty-five']

/** Parts of short dialogues: the narrator announces each by the number the screen shows. */
function checkNarratorNumbers(c: Checker, block: BlockFile, where: string, firstNumber: number) {
  // Looks at the first word of each Narrator paragraph. "Six. What will they buy?" gives 6, while
  // "Listen" is not in the list, gets -1 and is filtered out.
  const said = [...(filled(block.listeningText) ? block.listeningText : '').matchAll(/<p><b>Narrator:<\/b>\s*([a-z-]+)\b/gi)]
    .map(m => SPOKEN_NUMBERS.indexOf(m[1].toLowerCase()))
    .filter(n => n >= 0)
  const shown = (block.questionList ?? []).map((_, i) => firstNumber + i)
  // The sequences must agree completely. For a block of five that starts at 6, the narrator has to
  // say six to ten in that order, with none left out or said twice.
  if (said.join() !== shown.join())
    c.fail(where, `the narrator says the numbers ${said.join(', ')}, the screen shows ${shown.join(', ')}`)
}

/** A model answer at least as long as the task asks of the learner. */
function checkSampleLength(c: Checker, where: string, sample: unknown, words: number) {
  const count = filled(sample) ? plainText(sample).split(' ').filter(w => /[a-z0-9]/i.test(w)).length : 0
  // An empty answer is passed over here because the caller has already reported it as empty.
  if (filled(sample) && count < words)
    c.fail(where, `the model answer has ${count} words, the task asks for ${words} or more`)
}

function checkGapNumbers(c: Checker, where: string, article: string, first: number, count: number) {
  // With first number 19 and six questions, the article must contain (19) to (24). Only their
  // presence is tested, not their order.
  for (let n = first; n < first + count; n++) {
    if (!article.includes(`(${n})`))
      c.fail(where, `article has no gap (${n})`)
  }
}

function checkBlockFields(c: Checker, block: BlockFile, type: QuestionTypeInfo, where: string, kind: PaperKind, group: number, firstNumber: number) {
  const size = groupSize(type)
  // Holds what each type demands beyond the common rules. A type without a case here, such as
  // identificationSel, is covered by the checks on its small questions.
  switch (type.questionTypeId) {
    case 'readingMatch': {
      c.need(where, block, 'readingArticleContent')
      // Three different keys mean that every text is used; if two texts answered all the
      // questions, the set would hold only two.
      const keys = new Set((block.questionList ?? []).map(q => q.correctAnswer))
      if (keys.size < CHOICE_LETTERS.length)
        c.fail(where, 'every one of the three texts answers at least one question')
      break
    }
    case 'readingUnderstand':
      c.need(where, block, 'readingArticleContent')
      break
    case 'gap':
      c.need(where, block, 'readingArticleContent')
      if (filled(block.readingArticleContent))
        checkGapNumbers(c, where, block.readingArticleContent, firstNumber, size)
      break
    case 'randomGap':
      c.need(where, block, 'readingArticleContent')
      c.need(where, block, 'readingExampleContent')
      if (filled(block.readingArticleContent))
        checkGapNumbers(c, where, block.readingArticleContent, firstNumber, size)
      break
    case 'writingEmail':
      c.need(where, block, 'writingMaterialContent')
      c.need(where, block, 'writingSample')
      checkSampleLength(c, where, block.writingSample, 25)
      break
    case 'materialWriting': {
      c.need(where, block, 'writingMaterialContent')
      c.need(where, block, 'writingSample')
      checkSampleLength(c, where, block.writingSample, 35)
      const html = filled(block.writingMaterialContent) ? block.writingMaterialContent : ''
      const sources = [...html.matchAll(/<img[^>]*\ssrc="([^"]*)"/gi)].map(m => m[1])
      // Inside HTML the pictures are addressed under "/files/media/", unlike the "/media/" paths
      // in the JSON fields, so mediaPath cannot be used for them. The order counts too, because
      // the three pictures tell one story.
      const expected = [1, 2, 3].map(i => `/files/media/pictures/${c.slug}/story-${group}-${i}.png`)
      if (sources.join() !== expected.join())
        c.fail(where, `writingMaterialContent must show the pictures ${expected.join(', ')}`)
      // As in mediaPath, the expected files are recorded whatever the HTML says, with the longer
      // prefix taken off.
      for (const path of expected)
        c.media.add(path.replace(/^\/files\/media\//, ''))
      const pictures = Array.isArray(block.storyPictures) ? block.storyPictures : []
      if (pictures.length !== 3)
        c.fail(where, 'storyPictures needs three scenes')
      pictures.forEach((p, i) => checkStoryScene(c, `${where} picture ${i + 1}`, p))
      break
    }
    case 'listeningGap':
      for (const field of ['listeningHint', 'listeningContentTitle', 'listeningSampleQuestion', 'listeningSampleAnswer'])
        c.need(where, block, field)
      break
    case 'listeningSingleSel':
      c.need(where, block, 'listeningHint')
      break
    case 'listeningMatch': {
      for (const field of ['listeningHint', 'listeningContentTitle', 'listeningOptionTitle', 'listeningSampleQuestion', 'listeningSampleAnswer'])
        c.need(where, block, field)
      const letters = checkOptions(c, where, block.matchPrefixList, MATCH_LETTERS, 'content')
      if (filled(block.listeningSampleAnswer) && !letters.includes(block.listeningSampleAnswer))
        c.fail(where, 'listeningSampleAnswer is not a letter of matchPrefixList')
      const keys = (block.questionList ?? []).map(q => q.correctAnswer)
      // The example's letter counts as used. With five rows there must be six different letters; a
      // repeated key, or a row that shares the example's letter, makes the set smaller.
      if (new Set([...keys, block.listeningSampleAnswer]).size !== keys.length + 1)
        c.fail(where, 'each row and the example need a letter of their own')
      break
    }
  }
}

/**
 * Taken from the table of descriptions, so each scene that passes here also has words for a screen
 * reader.
 */
export const STORY_SCENES = Object.keys(STORY_PLACES)
/** Emoji that draw letters, digits or printed words. */
const WRITTEN_EMOJI = /[\u{1F100}-\u{1F1FF}\u{1F520}-\u{1F524}\u2139\u24C2\u{1F4AF}\u{1F51F}\u{1F4C5}\u{1F4C6}\u{1F5D3}\u{1F4F0}\u{1F5DE}\u{1F4C4}\u{1F4C3}\u{1F4DD}\u{1F4CB}\u{1F3E7}\u{1F3E8}\u{1F3EA}\u{1F3EB}\u{1F3E6}\u{1F3E5}\u{1F3E3}\u{1F3E4}\u{1F6BE}\u{1F4DB}\u{1F3F7}\u{1F947}-\u{1F949}]/u

/** A story picture is a drawn scene: a setting with people and things in it, and no words. */
function checkStoryScene(c: Checker, where: string, p: unknown) {
  if (!isObject(p)) {
    c.fail(where, 'is not a scene')
    return
  }
  if (!STORY_SCENES.includes(p.scene as string))
    c.fail(where, `scene must be one of ${STORY_SCENES.join(', ')}`)
  if (!filled(p.caption))
    c.fail(where, 'caption (what happens, for the explanation) is empty')
  if (!filled(p.people) && !filled(p.things))
    c.fail(where, 'draws nobody and nothing: give people or things')
  // These fields belong to the option pictures of listening questions; here even an empty one is
  // reported.
  for (const field of ['text', 'clock', 'emoji']) {
    if (field in p)
      c.fail(where, `a scene has no ${field}: it draws people and things only`)
  }
  for (const field of ['people', 'things', 'back']) {
    // Three tests are needed: one for emoji that contain writing, one for the keycap mark U+20E3
    // that turns a character into a key, and one for ordinary letters, digits and currency or
    // percent signs.
    if (filled(p[field]) && (WRITTEN_EMOJI.test(p[field]) || p[field].includes('\u20E3') || /[\w£$%]/.test(p[field])))
      c.fail(where, `${field} "${p[field]}" draws letters or digits`)
  }
  // The task's pictures are described to screen readers from these fields (storyAlt.ts).
  const unnamed = undescribed(p)
  // storyPictureAlt leaves out emoji it has no words for, so without this check a picture would be
  // described incompletely and nobody would notice.
  if (unnamed.length)
    c.fail(where, `${unnamed.join(' ')} has no Chinese words for the picture's description: add it to DRAWN in storyAlt.ts`)
}

function plainText(html: string): string {
  // Other tags become a space, so "one</p><p>two" turns into "one two" and not "onetwo". Lower
  // case and single spaces let texts match that differ only in markup, capitals or line breaks.
  return html.replace(/<img[^>]*>/gi, '').replace(/<[^>]+>/g, ' ').replace(/&nbsp;/g, ' ').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The texts that make a question group its own; a story task is its pictures, since its words are the exam's. */
function groupTexts(block: Record<string, unknown>): [string, string][] {
  const texts: [string, string][] = []
  for (const field of ['readingArticleContent', 'listeningText', 'writingSample']) {
    if (filled(block[field]))
      texts.push([field, plainText(block[field] as string)])
  }
  // Captions are joined in picture order, so two story tasks count as the same only when all their
  // captions agree in the same sequence.
  if (block.questionTypeId === 'materialWriting' && Array.isArray(block.storyPictures))
    texts.push(['storyPictures', block.storyPictures.map(p => (isObject(p) ? String(p.caption) : '')).join(' / ').toLowerCase()])
  else if (filled(block.writingMaterialContent))
    texts.push(['writingMaterialContent', plainText(block.writingMaterialContent)])
  for (const q of Array.isArray(block.questionList) ? block.questionList : []) {
    if (isObject(q) && filled(q.signText))
      texts.push(['signText', plainText(q.signText)])
  }
  return texts
}

/** Every paper writes its own groups: a text found in two places is reported once per copy. */
export function findSharedTexts(papers: { slug: string, paper: unknown }[]): string[] {
  // Maps a text to the place where it was first met. That entry is not replaced, so with three
  // copies the second and third both point to the first, and the order of the papers decides which
  // one that is.
  const seen = new Map<string, string>()
  const shared: string[] = []
  for (const { slug, paper } of papers) {
    const categories = isObject(paper) && Array.isArray(paper.questionStoreList) ? paper.questionStoreList : []
    for (const category of categories) {
      const blocks = isObject(category) && Array.isArray(category.content) ? category.content : []
      blocks.forEach((block, b) => {
        if (!isObject(block))
          return
        // A drill repeats one type, so its groups are told apart by number; in a full paper the
        // type alone identifies the block.
        const place = parseSlug(slug)?.kind === 'drill' ? `${slug} group ${b + 1}` : `${slug} ${block.questionTypeId}`
        for (const [field, text] of groupTexts(block)) {
          // The field is part of the key, so the same words in two different fields do not count
          // as a repeat. The null character keeps the two parts from running together.
          const key = `${field}\u0000${text}`
          const first = seen.get(key)
          if (first)
            shared.push(`${place} repeats the ${field} of ${first}`)
          else
            seen.set(key, place)
        }
      })
    }
  }
  return shared
}
