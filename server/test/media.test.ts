/*
 * Checks how paper content becomes a plan for recordings, narration and pictures, without making a
 * media file. Transcript HTML is parsed into turns, the turns get voices or are grouped into
 * dialogues, and a recording script lays them out as steps tagged with the question they serve.
 * Step lengths then give the times at which each question starts and ends. The last group compares
 * job hashes with a manifest to decide which files are made again.
 */
import type { Job } from '../src/content/scripts/lib/jobs.js'
import { describe, expect, it } from 'vitest'
import { answerTurns, recordingScript, segmentsOf } from '../src/content/scripts/lib/audio.js'
import { jobHash, paperJobs, staleJobs, typedKey } from '../src/content/scripts/lib/jobs.js'
import { narrationRuns } from '../src/content/scripts/lib/narration.js'
import { assignVoices, parseTranscript, speakable, speechPieces, splitDialogues } from '../src/content/scripts/lib/transcript.js'

describe('transcript', () => {
  it('gives every speaker a voice of their own and keeps the narrator apart', () => {
    // Eight paragraphs give seven turns: the one without a label joins the Woman's turn before it.
    // The colon in 3:30 must not be read as the end of a label. Tom is a name, so his voice type
    // is passed in.
    const turns = parseTranscript('<p><b>Narrator:</b> One. Where is the cat?</p><p><b>Boy:</b> Mum, where is it?</p><p><b>Woman:</b> At 3:30 it was here.</p><p>Look under the bed.</p><p><b>Girl:</b> Found it!</p><p><b>Man:</b> Good.</p><p><b>Tom:</b> Hi.</p><p><b>Dad:</b> Hello.</p>', { Tom: 'male' })
    expect(turns.map(t => t.label)).toEqual(['Narrator', 'Boy', 'Woman', 'Girl', 'Man', 'Tom', 'Dad'])
    expect(turns[2].text).toBe('At 3:30 it was here. Look under the bed.')
    const voices = assignVoices(turns, { Tom: 'male' })
    // Voices are stored under the lower-case label, so a lookup with the label as written would
    // miss.
    const ids = turns.map(t => voices.get(t.label.toLowerCase())!.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('refuses a speaker it cannot give a voice rather than read the label aloud', () => {
    expect(() => parseTranscript('<p><b>Woman:</b> Hi.</p><p><b>Shop assistant:</b> Hello.</p>')).toThrow(/Shop assistant/)
    // Parsing gets the hint for Sam but the voice assignment does not, which shows that the second
    // step makes its own check.
    const turns = parseTranscript('<p><b>Sam:</b> Hi.</p>', { Sam: 'male' })
    expect(() => assignVoices(turns, {})).toThrow(/Sam/)
  })

  it('splits a part of several dialogues at each numbered narrator line', () => {
    // One, Two and Sixteen each open a new group, so the number words have to be recognised beyond
    // the first ten.
    const turns = parseTranscript('<p><b>Narrator:</b> One. What time?</p><p><b>Man:</b> Six.</p><p><b>Narrator:</b> Two. Which day?</p><p><b>Woman:</b> Monday.</p><p><b>Narrator:</b> Sixteen. You will hear a boy.</p><p><b>Boy:</b> Yes.</p>')
    expect(splitDialogues(turns).map(g => g.length)).toEqual([2, 2, 2])
  })

  it('plays each dialogue twice after its question', () => {
    const steps = recordingScript({ questionTypeId: 'listeningPictureSel', listeningText: '<p><b>Narrator:</b> One. What time?</p><p><b>Man:</b> At six.</p>' })
    // Some steps have no text, so only those that have it are collected.
    const said = steps.flatMap(s => 'text' in s ? [s.text] : [])
    expect(said.filter(t => t === 'At six.')).toHaveLength(2)
    expect(said.filter(t => t === 'One. What time?')).toHaveLength(1)
  })

  // The pence follow the pounds without a unit, and a single pound stays singular. A full hour
  // becomes o'clock, minutes below ten get an oh, and 7.30 is taken for a time and written with a
  // colon.
  it.each([
    ['It costs £2.50.', 'It costs 2 pounds 50.'],
    ['Only £1!', 'Only 1 pound!'],
    ['It starts at 8:00.', 'It starts at 8 o\'clock.'],
    ['Meet at 7.30', 'Meet at 7:30'],
    ['at 9:05', 'at 9 oh 5'],
  ])('reads "%s" as "%s"', (text, said) => {
    expect(speakable(text)).toBe(said)
  })

  it('spells hyphenated letters one by one', () => {
    // The comma after the last letter opens the next spoken piece, so no punctuation ends up among
    // the letters to spell.
    expect(speechPieces('That\'s P-L-A-T-T, with two Ts.')).toEqual([{ say: 'That\'s' }, { spell: ['P', 'L', 'A', 'T', 'T'] }, { say: ', with two Ts.' }])
  })
})

describe('question segments', () => {
  // Collects the spoken texts of one question; q counts from 0, so question One is 0.
  const said = (steps: ReturnType<typeof recordingScript>, q: number) => steps.flatMap(s => s.q === q && 'text' in s ? [s.text] : [])

  it('gives each short dialogue its numbered line and both playings, and nothing of the next', () => {
    const steps = recordingScript({ questionTypeId: 'listeningPictureSel', listeningText: '<p><b>Narrator:</b> One. What time?</p><p><b>Man:</b> At six.</p><p><b>Narrator:</b> Two. Which day?</p><p><b>Woman:</b> Monday.</p>' })
    // The numbered line is not repeated, but the cue for the second playing belongs to the same
    // question.
    expect(said(steps, 0)).toEqual(['One. What time?', 'At six.', 'Now listen again.', 'At six.'])
    expect(said(steps, 1)).toEqual(['Two. Which day?', 'Monday.', 'Now listen again.', 'Monday.'])
    // With every step one second long, the total must equal the number of steps.
    const { seconds, questions } = segmentsOf(steps, steps.map(() => 1))
    expect(seconds).toBe(steps.length)
    // A gap between two questions is allowed, an overlap is not.
    expect(questions[0].end).toBeLessThanOrEqual(questions[1].start)
  })

  it('cuts a conversation after the turn where each answer is said, in question order', () => {
    const text = ['<p><b>Boy:</b> Hi. Are you going to the museum on Monday?</p>', '<p><b>Girl:</b> No, on Tuesday. Monday is full.</p>', '<p><b>Boy:</b> How will you get there?</p>', '<p><b>Girl:</b> By train, it is quicker than the bus.</p>', '<p><b>Boy:</b> Have fun!</p>'].join('')
    // Monday is said twice but is not the key. The first cut falls after the turn with Tuesday, so
    // the second question starts with the Boy asking about the journey. The key by train is found
    // in By train despite the capital, and the closing Have fun! goes to the last question so that
    // no turn is lost.
    const questions = [{ key: 'Tuesday', stem: 'Day of the visit:' }, { key: 'by train', stem: 'How will she travel?' }]
    const steps = recordingScript({ questionTypeId: 'listeningSingleSel', listeningText: text, questions })
    expect(said(steps, 0)).toEqual(['Hi. Are you going to the museum on Monday?', 'No, on Tuesday. Monday is full.'])
    expect(said(steps, 1)).toEqual(['How will you get there?', 'By train, it is quicker than the bus.', 'Have fun!'])
  })

  it('cuts a talk with fewer turns than questions at its sentences', () => {
    const text = '<p><b>Woman:</b> The club meets on Fridays. It costs four pounds. Bring a towel.</p>'
    // One turn has to serve three questions, so its three sentences are shared out instead. Friday
    // must lead to Fridays, and the key with both 4 and four to the sentence that has only the
    // word.
    const questions = [{ key: 'Friday', stem: 'Day:' }, { key: '4 four', stem: 'Cost:' }, { key: 'towel', stem: 'Bring:' }]
    const steps = recordingScript({ questionTypeId: 'listeningGap', listeningText: text, questions })
    expect([0, 1, 2].map(q => said(steps, q))).toEqual([['The club meets on Fridays.'], ['It costs four pounds.'], ['Bring a towel.']])
  })

  it('keeps one turn per question when the words do not tell', () => {
    const turns = ['a', 'b', 'c'].map(text => ({ label: 'Man', text }))
    expect(answerTurns(turns, [{ key: 'x', stem: '' }, { key: 'y', stem: '' }])).toHaveLength(2)
    // One turn cannot serve two questions, so the result is empty instead of a shorter list. Three
    // turns for two questions still give one entry each, even though neither key is ever said.
    expect(answerTurns(turns.slice(0, 1), [{ key: 'x', stem: '' }, { key: 'y', stem: '' }])).toEqual([])
  })
})

describe('narration', () => {
  it('sends Chinese and English runs to their own voices', () => {
    // Chinese punctuation stays with the Chinese run that follows it, and the full stop after B is
    // dropped instead of becoming a run of its own.
    expect(narrationRuns('女孩说 I\'m going by bike，所以选B。')).toEqual([
      { lang: 'zh', text: '女孩说' },
      { lang: 'en', text: 'I\'m going by bike' },
      { lang: 'zh', text: '，所以选' },
      { lang: 'en', text: 'B' },
    ])
  })

  // Braces mark the part that counts, so the pound sign and a.m. outside them disappear.
  // Alternatives joined by 或 are all shown, but only the first is spoken.
  it.each([
    ['£{12}', '12', '12'],
    ['{8.30或8:30} a.m.', '8.30 / 8:30', '8.30'],
    ['because或as', 'because / as', 'because'],
  ])('shows the key %s as %s', (key, shown, said) => {
    expect(typedKey(key)).toEqual({ shown, said })
  })
})

describe('media jobs', () => {
  // Only the sign text varies. The block and its question name the same video, which must still
  // come out as a single job.
  const paper = (signText: string) => ({
    paperName: 'P',
    questionStoreList: [{ content: [{
      questionTypeId: 'identificationSel',
      questionType: '标识选择',
      firstNumber: 1,
      videoPath: '/media/video/p/identificationSel.mp4',
      questionList: [{ smallQuestionOrder: 1, optionImgPath: '/media/pictures/p/sign-1.png', signText, correctAnswer: 'A', analysis: '说明', videoPath: '/media/video/p/identificationSel.mp4', prefixList: [{ prefix: 'A', prefixContent: 'x' }] }],
    }] }],
  })

  it('remakes only files whose source changed or that are missing', () => {
    const before = paperJobs(paper('NO BIKES')).jobs
    // Stands for the state after a complete run: each output path with the hash of the job that
    // made it.
    const manifest = Object.fromEntries(before.map(j => [j.out, jobHash(j)]))
    const after = paperJobs(paper('NO DOGS')).jobs
    const outs = (jobs: Job[]) => jobs.map(j => j.out).sort()
    expect(outs(staleJobs(before, manifest, () => true))).toEqual([])
    // The sign text feeds both the picture and the video, so changing it makes both stale.
    expect(outs(staleJobs(after, manifest, () => true))).toEqual(['pictures/p/sign-1.png', 'video/p/identificationSel.mp4'])
    // The hashes all match here; the video is stale only because the callback reports it as
    // absent.
    expect(outs(staleJobs(before, manifest, out => !out.endsWith('.mp4')))).toEqual(['video/p/identificationSel.mp4'])
  })

  // In turn: a step out of the folder, a wrong start, a file type that is not accepted, and one
  // folder too many.
  it.each(['/media/../secret.png', '/files/media/pictures/p/a.png', '/media/pictures/p/a.svg', '/media/pictures/a/b/c.png'])('refuses the path %s', (path) => {
    const p = paper('X')
    p.questionStoreList[0].content[0].questionList[0].optionImgPath = path
    // A bad path is reported in the list of problems and does not throw.
    expect(paperJobs(p).problems.join()).toMatch(/is not a \/media/)
  })
})
