/*
 * Works out which media files the chosen papers need, makes the missing or outdated ones on
 * several workers, and records a hash of each finished job in the manifest. The papers are read
 * into memory and turned into jobs; a job is made into a partial file that is renamed once it is
 * complete. For a recording, the returned segments go into the paper in memory and then to its
 * JSON file. Manifest and paper writes share one promise chain, so they run one after another.
 * With --check it stops after printing the list and writes nothing.
 */
import type { Segments } from './lib/audio.js'
import type { Job, Manifest, PaperFile } from './lib/jobs.js'
/**
 * Makes the pictures, recordings and explanation videos that the papers name.
 *   npx tsx server/src/content/scripts/media.ts [--force] [--check] [--jobs N] [--content DIR] [slug …]
 * --check only lists the files that are missing or older than their source, and fails if there are any.
 * Only files that are missing or whose source changed are made (see media/.manifest.json).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { mkdir, readdir, rename, rm, rmdir, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { CONTENT_DIR } from '../../paths.js'
import { makeRecording } from './lib/audio.js'
import { jobHash, paperJobs, staleJobs } from './lib/jobs.js'
import { optionPictureSvg, signSvg, storyPictureSvg } from './lib/pictures.js'
import { pool } from './lib/run.js'
import { renderPng } from './lib/svg.js'
import { makeVideo } from './lib/video.js'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { force: { type: 'boolean', default: false }, check: { type: 'boolean', default: false }, jobs: { type: 'string' }, content: { type: 'string' } },
})
/**
 * Papers and media both hang off this root, so --content switches the reading of papers and the
 * writing of media together.
 */
const ROOT = values.content ?? CONTENT_DIR
const MEDIA_DIR = join(ROOT, 'media')
const PAPERS_DIR = join(ROOT, 'papers')
const MANIFEST = join(MEDIA_DIR, '.manifest.json')

/**
 * A truthy result is taken by main as segments to store in the paper, so a kind of job that has
 * none must resolve to undefined.
 */
async function make(job: Job, file: string): Promise<Segments | void> {
  switch (job.kind) {
    case 'sign': return renderPng(signSvg(job.input.text, job.input.style), file)
    case 'option': return renderPng(await optionPictureSvg(job.input), file)
    case 'story': return renderPng(await storyPictureSvg(job.input.picture, job.input.index), file)
    case 'audio': return makeRecording(job.input, file)
    case 'video': return makeVideo(job.input, file)
  }
}

type Rec = Record<string, any>
/** The listening block of a paper that names a recording. */
function recordingBlock(paper: PaperFile, out: string): Rec | undefined {
  // A job's out is relative to the media folder, while the paper writes the same path with
  // "/media/" in front. The result is the block object inside the paper itself, so changing it
  // changes what is later saved.
  return paper.questionStoreList.flatMap(c => c.content as Rec[]).find(b => b.listeningAudioPath === `/media/${out}`)
}

/** Writes where each question's part of a recording lies into its paper, so the app can replay it alone. */
function writeSegments(block: Rec, segments: Segments) {
  block.listeningAudioSeconds = segments.seconds
  block.questionList.forEach((q: Rec, i: number) => {
    const seg = segments.questions[i]
    // Segments are matched to questions by position. A question without a segment keeps whatever
    // times it had.
    if (seg) {
      q.audioStart = seg.start
      q.audioEnd = seg.end
    }
  })
}

async function main() {
  const slugs = readdirSync(PAPERS_DIR).filter(f => f.endsWith('.json')).map(f => f.slice(0, -5)).sort()
  const wanted = positionals.length ? slugs.filter(s => positionals.includes(s)) : slugs
  const manifest: Manifest = existsSync(MANIFEST) ? JSON.parse(readFileSync(MANIFEST, 'utf8')) : {}
  const jobs: Job[] = []
  const papers = new Map<string, PaperFile>()
  // Leads from an output path back to its slug, because a job does not say here which paper it
  // came from. Every job is entered before the lookups below, which is why they can use a non-null
  // assertion.
  const paperOf = new Map<string, string>()
  let problems = 0
  for (const slug of wanted) {
    const paper = JSON.parse(readFileSync(join(PAPERS_DIR, `${slug}.json`), 'utf8')) as PaperFile
    papers.set(slug, paper)
    const found = paperJobs(paper)
    for (const p of found.problems)
      console.error(`${slug}: ${p}`)
    problems += found.problems.length
    jobs.push(...found.jobs)
    for (const job of found.jobs)
      paperOf.set(job.out, slug)
  }
  // A recording whose paper lacks its segments is made again: the segments come from making it.
  const unsegmented = (job: Job) => {
    const block = job.kind === 'audio' ? recordingBlock(papers.get(paperOf.get(job.out)!)!, job.out) : undefined
    return block !== undefined && (typeof block.listeningAudioSeconds !== 'number' || block.questionList.some((q: Rec) => typeof q.audioEnd !== 'number'))
  }
  // The second list adds recordings that exist and match the manifest but whose paper has no
  // complete segments. Its hash and file tests keep out recordings that are missing or changed,
  // which staleJobs already reports, so that a job is not queued twice.
  const todo = values.force ? jobs : staleJobs(jobs, manifest, out => existsSync(join(MEDIA_DIR, out))).concat(jobs.filter(j => unsegmented(j) && manifest[j.out] === jobHash(j) && existsSync(join(MEDIA_DIR, j.out))))
  if (values.check) {
    for (const job of todo)
      console.log(`stale ${job.out}`)
    console.log(`${jobs.length} media files named by ${wanted.length} papers; ${todo.length} missing or stale`)
    process.exitCode = todo.length || problems ? 1 : 0
    return
  }
  const limit = Number(values.jobs ?? availableParallelism())
  console.log(`${jobs.length} media files named by ${wanted.length} papers; ${todo.length} to make on ${limit} workers`)

  let done = 0
  let saving = Promise.resolve()
  const save = () => {
    // Each write waits for the one before it, so two workers cannot write the manifest at the same
    // time. The text is built when the write's turn comes and so holds all entries added by then;
    // sorting keeps the order of the file stable.
    saving = saving.then(() => writeFile(MANIFEST, `${JSON.stringify(Object.fromEntries(Object.entries(manifest).sort()), null, 1)}\n`))
    return saving
  }
  // Recordings and videos take longest, so they start first.
  const order = { video: 0, audio: 1, story: 2, sign: 3, option: 4 }
  todo.sort((a, b) => order[a.kind] - order[b.kind])
  const started = Date.now()
  const errors = await pool(todo, limit, async (job) => {
    const file = join(MEDIA_DIR, job.out)
    // For sign-1.png the partial file is sign-1.png.part.png: still the right extension, but not
    // the final name. A run that stops halfway therefore leaves no broken file where the existence
    // test would accept it.
    const partial = `${file}.part${job.out.slice(job.out.lastIndexOf('.'))}`
    await mkdir(dirname(file), { recursive: true })
    try {
      const segments = await make(job, partial)
      await rename(partial, file)
      if (segments) {
        const slug = paperOf.get(job.out)!
        const paper = papers.get(slug)!
        writeSegments(recordingBlock(paper, job.out)!, segments)
        // Not awaited here; the final save joins the same chain and waits for it. The paper is
        // turned into text when the write starts, so segments from another recording of the same
        // paper are not lost.
        saving = saving.then(() => writeFile(join(PAPERS_DIR, `${slug}.json`), `${JSON.stringify(paper, null, 2)}\n`))
      }
    }
    catch (err) {
      await rm(partial, { force: true })
      throw new Error(`${job.out}: ${(err as Error).message}`)
    }
    // Reached only after the rename, so a failed job gets no new hash.
    manifest[job.out] = jobHash(job)
    // Saving after every 20 finished files lets a run that is cut short keep most of its progress.
    if (++done % 20 === 0) {
      console.log(`  ${done}/${todo.length} (${Math.round((Date.now() - started) / 1000)} s)`)
      await save()
    }
  })

  // A full run removes files it made earlier that no paper names any more.
  if (positionals.length === 0) {
    // Only safe for a full run: with slugs given, jobs covers just those papers, and the files of
    // every other paper would look unnamed.
    const named = new Set(jobs.map(j => j.out))
    for (const out of Object.keys(manifest)) {
      if (!named.has(out)) {
        await rm(join(MEDIA_DIR, out), { force: true })
        delete manifest[out]
        console.log(`  removed ${out}`)
      }
    }
    await removeEmptyFolders(MEDIA_DIR)
  }
  await save()
  for (const err of errors)
    console.error(err.message)
  console.log(`made ${done}, failed ${errors.length}, ${problems} problems in the papers, ${Math.round((Date.now() - started) / 1000)} s`)
  console.log(sizes())
  if (errors.length || problems)
    process.exitCode = 1
}

async function removeEmptyFolders(dir: string): Promise<boolean> {
  const entries = await readdir(dir, { withFileTypes: true })
  let empty = true
  for (const e of entries) {
    // The recursive call removes an empty subfolder and returns true, so a folder that holds
    // nothing but empty folders counts as empty too. The media folder itself is kept.
    if (e.isDirectory() ? !(await removeEmptyFolders(join(dir, e.name))) : true)
      empty = false
  }
  if (empty && dir !== MEDIA_DIR)
    await rmdir(dir)
  return empty
}

function sizes(): string {
  const total = (dir: string): [number, number] => {
    if (!existsSync(dir))
      return [0, 0]
    let bytes = 0
    let count = 0
    for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      if (e.isFile() && !e.name.startsWith('.')) {
        // A recursive listing gives bare names, so the path has to be built from the entry's own
        // parent folder.
        bytes += statSync(join(e.parentPath, e.name)).size
        count++
      }
    }
    return [bytes, count]
  }
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`
  const rows = ['pictures', 'audio', 'video'].map(k => [k, ...total(join(MEDIA_DIR, k))] as const)
  const all = rows.reduce((s, r) => s + r[1], 0)
  return `${rows.map(([k, b, c]) => `${k} ${c} files ${mb(b)}`).join(', ')}; total ${mb(all)}`
}

await main()
