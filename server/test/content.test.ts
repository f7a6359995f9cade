/*
 * Holds the exam papers to their rules, and the rules to examples. The first block runs the real
 * papers through validatePaper, missingMedia and the catalogue-wide rules and expects no
 * complaint. The later blocks give the same rules damaged or invented papers and expect set
 * messages, so a rule that stopped finding anything would show. The papers are read while the
 * module loads, because the it.each tables need them before any test runs. Parsed mock-1 is shared
 * as the base for damage, so a test that changes it must work on a clone.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { QUESTION_TYPE_IDS } from '../../contract/questionTypes.js'
import { contentVersion, MEDIA_FOLDER, readPaperFiles } from '../src/content/load.js'
import { mp3Seconds } from '../src/content/mp3.js'
import { findLetterSpread, findRepeatedStems, findReusedSpelledNames, findSharedRuns, markerForms, narrowKey, unnamedOptions } from '../src/content/rules.js'
import { findSharedTexts, MEDIA_PENDING, missingMedia, validatePaper } from '../src/content/validate.js'
import { CONTENT_DIR } from '../src/paths.js'

const papers = readPaperFiles(CONTENT_DIR)
/**
 * Takes a path relative to the media folder, such as audio/mock-1/listeningGap.mp3, which is the
 * form validatePaper reports.
 */
const mediaExists = (path: string) => existsSync(join(CONTENT_DIR, MEDIA_FOLDER, path))

describe('the content', () => {
  it.each(papers.map(p => [p.slug, p.text]))('%s is a valid paper', (slug, text) => {
    expect(validatePaper(slug, JSON.parse(text)).problems).toEqual([])
  })

  // Papers in MEDIA_PENDING are left out here and in the recording length test. The last test of
  // this block makes sure that an entry goes once it is no longer needed.
  it.each(papers.filter(p => !MEDIA_PENDING.includes(p.slug)).map(p => [p.slug, p.text]))('%s has all its media', (slug, text) => {
    expect(missingMedia(validatePaper(slug, JSON.parse(text)), mediaExists)).toEqual([])
  })

  it('offers six mock papers, both editions of two years and at least three drills of every type', () => {
    const slugs = papers.map(p => p.slug)
    // The lists are exact, so adding or renaming a mock or past paper means changing them here as
    // well.
    expect(slugs.filter(s => s.startsWith('mock-')).sort()).toEqual(['mock-1', 'mock-2', 'mock-3', 'mock-4', 'mock-5', 'mock-6'])
    expect(slugs.filter(s => s.startsWith('past-')).sort()).toEqual(['past-2024-qing', 'past-2024-std', 'past-2025-qing', 'past-2025-std'])
    // The hyphen after the type matters: without it a drill-listeningSingleSel file would also
    // count as a listeningSingle drill.
    const thin = QUESTION_TYPE_IDS.filter(type => slugs.filter(s => s.startsWith(`drill-${type}-`)).length < 3)
    expect(thin).toEqual([])
  })

  it('writes every group afresh: no article, transcript, task or sign appears twice', () => {
    expect(findSharedTexts(papers.map(p => ({ slug: p.slug, paper: JSON.parse(p.text) })))).toEqual([])
  })

  // The rules below all get these same parsed objects, so a rule must read them without changing
  // them.
  const catalogue = papers.map(p => ({ slug: p.slug, paper: JSON.parse(p.text) }))
  // Each rule sees the whole catalogue at once, because what it looks for shows only between
  // groups or over many questions. It returns one message per finding, and an empty list means the
  // rule is kept.
  it.each<[string, (c: typeof catalogue) => string[]]>([
    ['shares no run of eight words between two groups', findSharedRuns],
    ['asks no question in two files', findRepeatedStems],
    ['spells each name in one recording only', findReusedSpelledNames],
    ['keys every letter in 25-42 % of each type\'s drill questions', findLetterSpread],
  ])('%s', (_, rule) => {
    expect(rule(catalogue)).toEqual([])
  })

  // One test for each block that names a recording. Pending papers are skipped because their mp3
  // may not be there to read.
  it.each(catalogue.filter(p => !MEDIA_PENDING.includes(p.slug)).flatMap(({ slug, paper }) =>
    paper.questionStoreList.flatMap((c: Paper) => c.content).filter((b: Paper) => b.listeningAudioPath).map((b: Paper) => [slug, b.listeningAudioPath, b.listeningAudioSeconds])))('%s %s lasts as long as its segments say', (_, path, seconds) => {
    // The path in a paper starts with /media/, which MEDIA_FOLDER replaces on disk:
    // /media/audio/mock-1/listeningGap.mp3 is looked up as audio/mock-1/listeningGap.mp3 in that
    // folder.
    const file = join(CONTENT_DIR, MEDIA_FOLDER, String(path).replace(/^\/media\//, ''))
    // Segment times are only right if the file is as long as the paper says. A recording of 180.2
    // s passes for a stated 180, one of 180.4 s does not.
    expect(Math.abs(mp3Seconds(readFileSync(file)) - seconds)).toBeLessThan(0.3)
  })

  it('waits for media only for papers that exist and still lack some', () => {
    // An entry is stale if its paper is gone or if all its media have arrived. Left in the list,
    // it would keep the media tests above from looking at that paper.
    const stale = MEDIA_PENDING.filter((slug) => {
      const paper = papers.find(p => p.slug === slug)
      return !paper || missingMedia(validatePaper(slug, JSON.parse(paper.text)), mediaExists).length === 0
    })
    expect(stale).toEqual([])
  })
})

type Paper = Record<string, any>
/**
 * Many messages expected below quote mock-1 as it stands, its numbers, keys and word counts, so
 * editing that paper can break rows that have nothing wrong with their rule. If mock-1 is missing,
 * this line throws and no test here runs.
 */
const base = JSON.parse(papers.find(p => p.slug === 'mock-1')!.text) as Paper
/**
 * Returns the block itself and not a copy, so what a caller changes on it changes the paper. It is
 * undefined if the paper has no block of that type.
 */
function block(paper: Paper, typeId: string) {
  return paper.questionStoreList.flatMap((c: Paper) => c.content).find((b: Paper) => b.questionTypeId === typeId)
}

describe('validatePaper', () => {
  // Each row gives a change made in place and a part of the message it must cause. Question
  // numbers run on from block to block: listeningSingle begins at 16, and the fifth listeningMatch
  // question, index 4, is q25. Some rows count on the present text of mock-1: cutting one
  // translated paragraph leaves 14 against 15 in the transcript, and turning two
  // listeningSingleSel keys to A makes 4 of 5 the same.
  it.each<[string, (p: Paper) => void, string]>([
    ['a key outside the options', (p) => { block(p, 'identificationSel').questionList[2].correctAnswer = 'D' }, 'q3: key "D" is not one of its options'],
    ['a lower-case key', (p) => { block(p, 'listeningSingle').questionList[0].correctAnswer = 'c' }, 'q16: key "c" is not one of its options'],
    ['a match key outside the eight letters', (p) => { block(p, 'listeningMatch').questionList[4].correctAnswer = 'J' }, 'q25: key "J" is not a letter of matchPrefixList'],
    ['two match rows with one letter', (p) => { block(p, 'listeningMatch').questionList[1].correctAnswer = 'A' }, 'each row and the example need a letter of their own'],
    ['a missing small question', (p) => { block(p, 'gap').questionList.pop() }, 'has 56 small questions, not 57'],
    ['a shifted first number', (p) => { block(p, 'listeningGap').firstNumber = 5 }, 'listeningGap: firstNumber must be 6'],
    ['blocks out of paper order', (p) => { p.questionStoreList[0].content.reverse() }, 'blocks must be the twelve types in paper order'],
    ['a small question out of order', (p) => { block(p, 'readingMatch').questionList[3].smallQuestionOrder = 3 }, 'q10: smallQuestionOrder must be 4'],
    ['a listening block without recording', (p) => { delete block(p, 'listeningSingleSel').listeningAudioPath }, 'listeningSingleSel listeningAudioPath: expected "/media/audio/mock-1/listeningSingleSel.mp3"'],
    ['a listening block without transcript', (p) => { block(p, 'listeningPictureSel').listeningText = '' }, 'listeningPictureSel: listeningText is empty'],
    ['a listening block without translation', (p) => { block(p, 'listeningMatch').listeningAudioTranslation = null }, 'listeningMatch: listeningAudioTranslation is empty'],
    ['a speaker the voices do not know', (p) => { block(p, 'listeningGap').listeningText = '<p><b>Teacher:</b> Hello.</p>' }, 'speaker "Teacher" is neither a standard label nor in speakers'],
    ['a writing task without model answer', (p) => { block(p, 'writingEmail').writingSample = '' }, 'writingEmail: writingSample is empty'],
    ['a model story shorter than the task asks', (p) => { block(p, 'materialWriting').writingSample = '<p>Tom found a dog. He called the number on its collar and the old woman came.</p>' }, 'the model answer has 16 words, the task asks for 35 or more'],
    ['a translation that lost a turn', (p) => { block(p, 'listeningSingle').listeningAudioTranslation = block(p, 'listeningSingle').listeningAudioTranslation.replace(/<p>.*?<\/p>/, '') }, 'the translation has 14 paragraphs, the transcript 15'],
    ['an explanation that names another answer', (p) => { block(p, 'readingUnderstand').questionList[1].analysis = '不能选A，她一开始有点害羞，选B。' }, 'q15: the analysis gives B as the answer, the key is C'],
    ['an explanation silent on a wrong option', (p) => { block(p, 'gap').questionList[0].analysis = '固定搭配“all over the world”意为“全世界”，选B。A 项along意为“沿着”，都不对。' }, 'q19: the analysis never says why C is wrong'],
    ['keys a guesser could find', (p) => { for (const q of block(p, 'listeningSingleSel').questionList.slice(1, 3)) { q.correctAnswer = 'A'; q.analysis = '' } }, 'listeningSingleSel: one letter is the key of 4 of 5 questions'],
    ['two options with the same text', (p) => { block(p, 'gap').questionList[0].prefixList[2].prefixContent = 'Over ' }, 'q19: two options say the same'],
    ['a reading-match text that answers nothing', (p) => { for (const q of block(p, 'readingMatch').questionList) q.correctAnswer = q.correctAnswer === 'C' ? 'A' : q.correctAnswer }, 'every one of the three texts answers at least one question'],
    ['a story task without its pictures', (p) => { block(p, 'materialWriting').writingMaterialContent = '<p>Write a story.</p>' }, 'writingMaterialContent must show the pictures'],
    ['a typed key with two brace groups', (p) => { block(p, 'listeningGap').questionList[0].correctAnswer = '{a} {b}' }, 'needs at most one non-empty brace group'],
    ['an open-cloze key of two words', (p) => { block(p, 'randomGap').questionList[0].correctAnswer = 'more than' }, 'alternative "more than" is more than one word'],
    ['an empty alternative', (p) => { block(p, 'randomGap').questionList[2].correctAnswer = 'is或' }, 'has an empty alternative'],
    ['a gap the article lacks', (p) => { block(p, 'gap').readingArticleContent = '<p>(19) (20) (21) (22) (23)</p>' }, 'article has no gap (24)'],
    ['a sign picture off the naming rule', (p) => { block(p, 'identificationSel').questionList[0].optionImgPath = '/media/pictures/mock-1/sign-a.png' }, 'expected "/media/pictures/mock-1/sign-1.png"'],
    ['a listening picture without a drawing', (p) => { delete block(p, 'listeningPictureSel').questionList[0].prefixList[1].picture }, 'q1 option B: picture needs a caption and an emoji, a clock or a text'],
    ['a small question without explanation', (p) => { block(p, 'readingUnderstand').questionList[0].analysis = ' ' }, 'q14: analysis is empty'],
    ['an id written by hand', (p) => { p.paperId = 7 }, 'paperId is assigned by the importer'],
    ['the wrong paper type', (p) => { p.paperType = 'annual_exam_questions' }, 'paperType must be "Intelligent_brushing"'],
    ['a sign part that never keys C', (p) => { for (const q of block(p, 'identificationSel').questionList) q.correctAnswer = q.correctAnswer === 'C' ? 'A' : q.correctAnswer }, 'identificationSel: no sign question has the key C'],
    ['a time a marker would also accept in words', (p) => { block(p, 'listeningGap').questionList[1].correctAnswer = '{2.30或2:30} p.m.' }, 'needs "half past two" as a marker accepts them'],
    ['a story picture with words in it', (p) => { block(p, 'materialWriting').storyPictures[0].text = 'LOST DOG' }, 'picture 1: a scene has no text'],
    ['a story emoji that draws letters', (p) => { block(p, 'materialWriting').storyPictures[1].things = '🆗' }, 'things "🆗" draws letters or digits'],
    ['a story emoji the picture\'s description has no words for', (p) => { block(p, 'materialWriting').storyPictures[0].things = '🦖' }, 'picture 1: 🦖 has no Chinese words'],
    ['a story picture without a place', (p) => { block(p, 'materialWriting').storyPictures[2].scene = 'moon' }, 'picture 3: scene must be one of'],
    ['a narrator number the screen does not show', (p) => { const b = block(p, 'listeningSingle'); b.listeningText = b.listeningText.replace('Narrator:</b> Seventeen.', 'Narrator:</b> Two.') }, 'the narrator says the numbers 16, 2, 18, 19, 20, the screen shows 16, 17, 18, 19, 20'],
    ['a recording without its segments', (p) => { delete block(p, 'listeningGap').listeningAudioSeconds }, 'listeningGap: listeningAudioSeconds is missing'],
    ['segments out of order', (p) => { const list = block(p, 'listeningSingleSel').questionList; list[2].audioStart = list[1].audioStart - 1 }, 'listeningSingleSel q13: segment'],
    ['a segment past the end of its recording', (p) => { const b = block(p, 'listeningMatch'); b.questionList[4].audioEnd = b.listeningAudioSeconds + 5 }, 'listeningMatch q25: segment'],
    ['a question without a segment', (p) => { delete block(p, 'listeningPictureSel').questionList[0].audioEnd }, 'listeningPictureSel q1: audioStart and audioEnd are missing'],
  ])('reports %s', (_, mutate, expected) => {
    // A fresh clone for each row, otherwise the damage of one row would still be there in the
    // next.
    const paper = structuredClone(base)
    mutate(paper)
    const { problems } = validatePaper('mock-1', paper)
    // Damage may break more than one rule, so other problems are allowed beside the expected one.
    // Joining them lets a row quote just a part of a message.
    expect(problems.join('\n')).toContain(expected)
  })

  it('reads past papers and drills from their file names', () => {
    // The slug decides what the fields must say: everything fits a 2024 past paper except the
    // edition, where qing calls for 青 and the paper says 标准.
    expect(validatePaper('past-2024-qing', { ...structuredClone(base), paperType: 'annual_exam_questions', paperTypeChName: '历年套题', year: 2024, annualExamType: '标准' }).problems)
      .toContain('past-2024-qing paper: annualExamType must be "青"')
    // A drill with a single group, taken from mock-1 as it is. It therefore brings three faults:
    // one group where two are needed, a first number of 19 where a drill starts at 1, and a video
    // path that still names mock-1.
    const drill = {
      paperName: 'x',
      paperType: 'special_question_type',
      paperTypeChName: '专项题型',
      specialQuestionType: 'gap',
      questionStoreList: [{ categoryName: 'Reading', content: [block(structuredClone(base), 'gap')] }],
    }
    const { problems } = validatePaper('drill-gap-1', drill)
    expect(problems).toContain('drill-gap-1 questionStoreList: a drill has at least two groups')
    expect(problems).toContain('drill-gap-1 gap group 1: firstNumber must be 1')
    expect(problems).toContain('drill-gap-1 gap group 1 videoPath: expected "/media/video/drill-gap-1/gap-1.mp4", found "/media/video/mock-1/gap.mp4"')
    // The content is the same as before; only the type in the slug is unknown, and that has to be
    // the first problem reported.
    expect(validatePaper('drill-unknownType-1', drill).problems[0]).toContain('file name')
  })

  it('lists media that are referenced but absent', () => {
    const report = validatePaper('mock-1', structuredClone(base))
    // media lists what the paper refers to, whether or not it exists. Pictures of the story task
    // are listed too, though their file names come from a naming rule.
    expect(report.media).toContain('audio/mock-1/listeningGap.mp3')
    expect(report.media).toContain('pictures/mock-1/story-1-3.png')
    // The existence check is passed in, so this needs no files on disk: all but one picture are
    // declared present, and just that one comes back.
    expect(missingMedia(report, path => path !== 'pictures/mock-1/sign-6.png')).toEqual(['pictures/mock-1/sign-6.png'])
  })
})

describe('findSharedTexts', () => {
  it('finds a group copied into a drill, but not the instructions all story tasks share', () => {
    const match = block(structuredClone(base), 'readingMatch')
    const story = block(structuredClone(base), 'materialWriting')
    // The two added spaces make the copied article differ as a string, so it is found only if
    // spacing is ignored in the comparison.
    const copy = { questionStoreList: [{ categoryName: 'Reading', content: [{ ...match, readingArticleContent: match.readingArticleContent.replace('<p>', '<p>  ') }] }] }
    // Sample and pictures are new while the task's other fields stay those of mock-1. That much
    // overlap must not be reported.
    const otherStory = { questionStoreList: [{ categoryName: 'Writing', content: [{ ...story, writingSample: '<p>Another story.</p>', storyPictures: [{ emoji: '🐱', caption: 'a cat' }] }] }] }
    // The later group is reported against the earlier one. A drill group is named by its number, a
    // group of a mock paper by its type.
    expect(findSharedTexts([
      { slug: 'mock-1', paper: base },
      { slug: 'drill-readingMatch-1', paper: copy },
      { slug: 'drill-materialWriting-1', paper: otherStory },
    ])).toEqual(['drill-readingMatch-1 group 1 repeats the readingArticleContent of mock-1 readingMatch'])
  })
})

describe('markerForms', () => {
  // The columns are the alternatives inside the braces, the text outside them, and the forms a
  // marker would accept. A time gets words only at the full hour, the half and the quarters, so
  // 7:25 has none, and 12:45 wraps round to quarter to one. A date gets five forms whichever way
  // it was written. The outside text settles doubtful cases: 4.50 after £ is a price, where 8.15
  // alone is read as a time.
  it.each<[string[], string, string[]]>([
    [['2:30'], '', ['2.30', '2:30', 'half past two']],
    [['8.15'], '', ['8.15', '8:15', 'quarter past eight']],
    [['10:45'], '', ['10.45', '10:45', 'quarter to eleven']],
    [['12:45'], '', ['12.45', '12:45', 'quarter to one']],
    [['9:00'], '', ['9.00', '9:00', 'nine o\'clock']],
    [['7:25'], '', ['7.25', '7:25']],
    [['3 August'], '', ['3 August', '3rd August', '3rd of August', 'August 3', 'August 3rd']],
    [['August 21st'], '', ['21 August', '21st August', '21st of August', 'August 21', 'August 21st']],
    [['12th of June'], '', ['12 June', '12th June', '12th of June', 'June 12', 'June 12th']],
    [['25'], '', ['25', 'twenty-five', 'twenty five']],
    [['40'], '£', ['40', 'forty']],
    [['3000'], '', ['3000', 'three thousand', '3,000']],
    [['4.50'], '£', []],
    [['bag'], '', []],
  ])('%j (%s) needs %j', (alternatives, outside, forms) => {
    // The order of the forms counts here as well as their presence.
    expect(markerForms(alternatives, outside)).toEqual(forms)
  })

  // narrowKey takes the whole key and returns only what is lacking. With {8.15或8:15} both figures
  // are there, so quarter past eight is left over. In {14或14th} June the month stands outside the
  // braces, where no alternative can move or change it, so the answer is to take the whole date
  // inside.
  it.each([
    ['{2.30或2:30或half past two} p.m.', []],
    ['{8.15或8:15} a.m.', ['quarter past eight']],
    ['{14或14th} June', ['the whole date inside the braces']],
    ['£{12}', ['twelve']],
    ['{heart或hearts}', []],
  ])('finds %s missing %j', (key, missing) => {
    expect(narrowKey(key)).toEqual(missing)
  })
})

describe('catalogue rules', () => {
  // Fills in the least a group needs; fields come last, so a test can replace either default.
  const group = (fields: Paper) => ({ questionTypeId: 'randomGap', questionList: [], ...fields })
  // Puts all blocks in one category, and their position there gives the group number in the
  // messages.
  const drill = (slug: string, ...blocks: Paper[]) => ({ slug, paper: { questionStoreList: [{ content: blocks }] } })
  const article = '<p>Last summer my family went to the mountains for a week. We stayed in a small wooden house <b>(25)</b> ________ a lake.</p>'

  it('finds a run of eight words copied into another group, gaps renumbered, but not the fixed rubric', () => {
    // Changing the opening and the gap number leaves "my family went to the mountains for a" as
    // the first eight words in common. The run goes on after that, yet one message is expected for
    // the pair. The rubric, which both second groups share word for word, must stay out of it.
    const copy = article.replace('(25)', '(1)').replace('Last summer', 'In July')
    const rubric = '<p><b>Narrator:</b> You will hear a teacher talking to a class about a trip.</p>'
    expect(findSharedRuns([
      drill('drill-randomGap-1', group({ readingArticleContent: article }), group({ listeningText: rubric })),
      drill('drill-randomGap-2', group({ readingArticleContent: copy }), group({ listeningText: rubric })),
    ])).toEqual(['drill-randomGap-2 group 1 shares "my family went to the mountains for a" with drill-randomGap-1 group 1'])
  })

  it('finds a question asked twice and a name spelled twice, but not the stock sign question', () => {
    // Each group asks its own stem and then the stock sign question, so the stock one repeats in
    // both drills and must go unreported.
    const asked = (stem: string, text = '') => group({ questionTypeId: 'listeningSingle', listeningText: text, questionList: [{ stem }, { stem: 'What does the notice say?' }] })
    const papers = [
      drill('drill-listeningSingle-1', asked('Where will the children meet?', '<p><b>Man:</b> It is Mrs Lark, L-A-R-K.</p>')),
      drill('drill-listeningSingle-2', asked('Where will the children meet?', '<p><b>Woman:</b> Lark. That is L-A-R-K.</p>')),
    ]
    expect(findRepeatedStems(papers)).toEqual(['drill-listeningSingle-2 group 1 asks "where will the children meet?" as drill-listeningSingle-1 does'])
    // The letters L-A-R-K are joined and lowered to "lark". The two speakers and sentences differ,
    // so the spelled name is all that links the groups.
    expect(findReusedSpelledNames(papers)).toEqual(['drill-listeningSingle-2 group 1 spells "lark" as drill-listeningSingle-1 group 1 does'])
  })

  it('finds a letter keyed too often over a type\'s drills', () => {
    const options = [{ prefix: 'A' }, { prefix: 'B' }, { prefix: 'C' }]
    const keyed = (...keys: string[]) => group({ questionTypeId: 'gap', questionList: keys.map(correctAnswer => ({ correctAnswer, prefixList: options })) })
    // Over both drills B is the key 2 + 2 = 4 times in 8, which is 50 % and above 42. A and C have
    // 2 of 8 each, exactly 25 %, and are not reported, so the lower limit itself is allowed.
    expect(findLetterSpread([drill('drill-gap-1', keyed('A', 'B', 'C', 'B')), drill('drill-gap-2', keyed('C', 'A', 'B', 'B'))]))
      .toEqual(['gap drills key B in 4 of 8 questions (50 %)'])
    // One key each in three questions is 33 %, inside the range.
    expect(findLetterSpread([drill('drill-gap-1', keyed('A', 'B', 'C'))])).toEqual([])
  })
})

describe('unnamedOptions', () => {
  // A letter counts as named when the Chinese text uses it as an option: before 项, in a list such
  // as A、C, in brackets, or directly before Chinese words. The capital in Hana does not count, nor
  // does the A that begins a quoted English phrase such as “A along”.
  it.each([
    ['A 项说反了；C 项没有提到。', []],
    ['A、C都不对。', []],
    ['周四是下一次训练（A）；C文中没有提到。', []],
    ['Hana和Zoe都没有提到吃东西。', ['A', 'C']],
    // Capitals in quoted English are not option names.
    ['“A big dog” is not “Plan C”, but B 项 is.', ['A', 'C']],
    ['A along意为“沿着”，C 项不对。', ['A']],
  ])('%s misses %j', (analysis, missing) => {
    // B is the key in each row, so it is not asked for; only A and C can be missing.
    expect(unnamedOptions(analysis, ['A', 'B', 'C'], 'B')).toEqual(missing)
  })
})

describe('contentVersion', () => {
  it('changes with any text or name and only then', () => {
    const files = [{ slug: 'a', text: '{}' }, { slug: 'b', text: '[]' }]
    expect(contentVersion(files)).toBe(contentVersion(structuredClone(files)))
    expect(contentVersion([files[0], { slug: 'b', text: '[ ]' }])).not.toBe(contentVersion(files))
    // Names joined together give ab and texts joined together give {}[] in both lists. The version
    // must therefore depend on where one name or text ends and the next begins.
    expect(contentVersion([{ slug: 'ab', text: '{}' }, { slug: '', text: '[]' }])).not.toBe(contentVersion(files))
  })
})
