/*
 * Runs the benchmark sections one after another, prints the collected rows as a Markdown table
 * and, on a full run, writes it to results.md. The sections add their figures to the shared rows
 * list. A section that throws becomes a row of its own and the next one still runs. The exit code
 * tells only whether a section failed; figures over budget are just reported.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { learners } from './learners.js'
import { ROOT, rows } from './lib.js'
import { growth, loginToken, prepareTargets } from './service.js'
import { slowBodies } from './slowBodies.js'
import { start } from './start.js'
import { throughput } from './throughput.js'
import { weight } from './weight.js'

const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`
console.log(`bench of ${commit} on ${machine}`)

/**
 * The order matters: the build has to come before the sections that start the service, because
 * startService throws without the built main.js.
 */
const sections: Array<[string, () => Promise<void>]> = [
  ['app weight', weight],
  ['service build', async () => { execFileSync('npx', ['tsc', '-p', 'server/tsconfig.build.json'], { cwd: ROOT, stdio: 'inherit' }) }],
  ['app start', () => start(loginToken)],
  ['service throughput', () => throughput(prepareTargets)],
  ['growth', growth],
  ['slow bodies', slowBodies],
  ['simulated learners', learners],
]

// `npm run bench -- <word>` runs only the sections whose name has the word, and leaves results.md alone.
const only = process.argv[2]
// The word can match several sections: "service" runs both the build and the throughput.
for (const [name, run] of sections.filter(([name]) => !only || name.includes(only))) {
  console.log(`\n${name}`)
  try {
    await run()
  }
  catch (err) {
    // Line breaks and pipes would break the table row, so they are replaced, and the text is cut
    // to 160 characters.
    rows.push({ section: name, measure: 'failed to run', value: String((err as Error).message ?? err).replace(/\s+/g, ' ').replace(/\|/g, '/').slice(0, 160), baseline: '', ratio: '', budget: '', status: 'n/a' })
    console.error(err)
  }
}

const table = [
  `# Benchmarks`,
  '',
  `Commit ${commit}, ${new Date().toISOString()}, ${machine}.`,
  '',
  '| section | measure | value | baseline | ratio | budget | status |',
  '|---|---|---|---|---|---|---|',
  ...rows.map(r => `| ${r.section} | ${r.measure} | ${r.value} | ${r.baseline} | ${r.ratio} | ${r.budget} | ${r.status} |`),
  '',
].join('\n')
// Measured causes of the figures over budget, written by hand after a run: the file is rewritten each run, the notes kept.
const notes = join(ROOT, 'bench', 'over-budget.md')
const results = existsSync(notes) ? `${table}\n${readFileSync(notes, 'utf8')}` : table
if (!only)
  writeFileSync(join(ROOT, 'bench', 'results.md'), results)
console.log(`\n${table}`)
const over = rows.filter(r => r.status === 'over').length
const failed = rows.filter(r => r.measure === 'failed to run').length
if (failed) {
  console.log(`${failed} section(s) failed to run${over ? `, ${over} figure(s) over budget` : ''}`)
  // Setting exitCode instead of calling exit lets pending output be written first.
  process.exitCode = 1
}
else {
  console.log(over ? `${over} figure(s) over budget` : 'every budget met')
}
