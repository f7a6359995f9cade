/*
 * Builds the app and a baseline app, then judges from Vite's manifests what JavaScript the home
 * tab needs and whether the chart library and question screens stay out of it. Both builds must
 * finish before the manifests are read. The set of home chunks is worked out once and used by all
 * three checks.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { QUESTION_TYPES } from '../contract/questionTypes.js'
import { gzipSize, kb, ROOT, row } from './lib.js'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const APP_DIST = join(ROOT, 'app', 'dist')
const BASELINE_DIST = join(ROOT, 'bench', '.work', 'baseline-dist')
const HOME_PAGE = 'src/pages/homeIndex/index.vue'
const BUDGET_BYTES = 150 * 1024

/**
 * Needs a build that wrote its manifest; a missing or malformed file throws.
 */
function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
}

/** Files loaded before the chunk can run: the chunk and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // Stops import cycles and keeps a chunk shared by several importers from counting twice.
  if (seen.has(key))
    return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? [])
    staticClosure(manifest, dep, seen)
  return seen
}

/**
 * Sums the gzip size of each file on its own. Keys without a manifest entry and files other than
 * .js, such as styles, add nothing.
 */
function jsBytes(dist: string, manifest: Manifest, keys: Iterable<string>) {
  let total = 0
  for (const key of keys) {
    const file = manifest[key]?.file
    if (file?.endsWith('.js'))
      total += gzipSize(join(dist, file))
  }
  return total
}

/**
 * A screen used by several question types is listed once.
 */
export const QUESTION_SCREENS = [...new Set(QUESTION_TYPES.flatMap(t => [t.screen, t.specialScreen]))]

export async function weight() {
  const section = 'app weight'
  // Throws when the build fails, so an old dist is not measured in its place.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--config', 'bench/baseline-app/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' })

  const app = readManifest(APP_DIST)
  const baseline = readManifest(BASELINE_DIST)
  const appEntry = Object.keys(app).find(k => app[k].isEntry)!
  const baseEntry = Object.keys(baseline).find(k => baseline[k].isEntry)!

  const homeKeys = staticClosure(app, appEntry)
  // The closure does not follow dynamic imports, so the home page is added by its key. Passing the
  // same set counts chunks shared with the entry once.
  if (app[HOME_PAGE])
    staticClosure(app, HOME_PAGE, homeKeys)
  const appBytes = jsBytes(APP_DIST, app, homeKeys)
  const baseBytes = jsBytes(BASELINE_DIST, baseline, staticClosure(baseline, baseEntry))
  // Both limits must hold: 120 KB against a 50 KB baseline is under 150 KB, but its ratio of 2.40
  // is over.
  const ratio = appBytes / baseBytes
  row({
    section,
    measure: 'JavaScript to show the home tab (gzip)',
    value: kb(appBytes),
    baseline: kb(baseBytes),
    ratio: ratio.toFixed(2),
    budget: '≤ 150 KB and ≤ 2×',
    status: app[HOME_PAGE] && appBytes <= BUDGET_BYTES && ratio <= 2 ? 'ok' : 'over',
  })

  const eagerFiles = new Set([...homeKeys].map(k => app[k]?.file))
  const charts = Object.entries(app).filter(([, c]) => c.file.includes('echarts') || c.src?.includes('echarts'))
  row({
    section,
    measure: 'chart library outside the home tab',
    value: charts.some(([k]) => homeKeys.has(k)) ? 'in home JavaScript' : 'separate',
    budget: 'not in home JavaScript',
    status: charts.some(([k]) => homeKeys.has(k)) ? 'over' : 'ok',
  })

  for (const screen of QUESTION_SCREENS) {
    const key = `src/pages/setOfQuestion/${screen}.vue`
    const chunk = app[key]
    // A screen passes only if it has a manifest entry, its file is not already loaded with the
    // home tab, and that file exists on disk.
    const own = chunk && !eagerFiles.has(chunk.file) && existsSync(join(APP_DIST, chunk.file))
    row({
      section,
      measure: `chunk of ${screen}`,
      value: own ? `${chunk.file.split('/').pop()} ${kb(gzipSize(join(APP_DIST, chunk.file)))}` : 'not a chunk of its own',
      budget: 'own chunk',
      status: own ? 'ok' : 'over',
    })
  }
}
