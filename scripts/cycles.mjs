// The import circles among our modules. Type-only imports, re-exports and `import('x')` types count,
// since they tie the modules' meaning together too; a lazy `import()` call does not (the route table
// loads screens that way, and a screen may lazily load what loads it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DIRS = ['app', 'server', 'contract', 'test-support', 'e2e', 'bench', 'scripts']
const SKIP = new Set(['node_modules', 'dist', '.work', 'screenshots', 'data'])
const ALIASES = [['~/', 'app/src/'], ['@contract/', 'contract/']]

export function listSources(root = ROOT, dirs = DIRS) {
  const files = []
  function walk(dir) {
    for (const name of readdirSync(dir)) {
      if (SKIP.has(name))
        continue
      const path = join(dir, name)
      if (statSync(path).isDirectory())
        walk(path)
      else if (/\.(?:ts|mts|vue|mjs|js)$/.test(name) && !name.endsWith('.d.ts'))
        files.push(path)
    }
  }
  for (const dir of dirs) {
    if (existsSync(join(root, dir)))
      walk(join(root, dir))
  }
  return files
}

/** The script blocks of a .vue file, or the whole text of any other. */
function codeOf(file, text) {
  if (!file.endsWith('.vue'))
    return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1]).join('\n')
}

/** Module names a file's code depends on, lazy `import()` calls left out. */
export function importsOf(file, text) {
  const source = ts.createSourceFile(file, codeOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const names = []
  function visit(node) {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
      names.push(node.moduleSpecifier.text)
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal))
      names.push(node.argument.literal.text)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return names
}

/** The file a module name stands for among `known`, or undefined for a package. */
export function resolveImport(name, importer, known, root = ROOT) {
  let base
  const alias = ALIASES.find(([prefix]) => name.startsWith(prefix))
  if (alias)
    base = join(root, alias[1], name.slice(alias[0].length))
  else if (name.startsWith('.'))
    base = resolve(dirname(importer), name)
  else
    return undefined
  const stem = base.replace(/\.(?:js|mjs)$/, '')
  for (const candidate of [base, `${stem}.ts`, `${stem}.mts`, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (known.has(candidate))
      return candidate
  }
  return undefined
}

/** Strongly connected groups of more than one module (or a module importing itself), by Tarjan. */
export function findCircles(graph) {
  let index = 0
  const stack = []
  const info = new Map()
  const circles = []
  function connect(v) {
    info.set(v, { index, low: index, onStack: true })
    index++
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        connect(w)
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low)
      }
      else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index)
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const group = []
      let w
      do {
        w = stack.pop()
        info.get(w).onStack = false
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? new Set()).has(v))
        circles.push(group.reverse())
    }
  }
  for (const v of graph.keys()) {
    if (!info.has(v))
      connect(v)
  }
  return circles
}

export function buildGraph(files, read = f => readFileSync(f, 'utf8'), root = ROOT) {
  const known = new Set(files)
  const graph = new Map()
  let edges = 0
  for (const file of files) {
    const targets = new Set()
    for (const name of importsOf(file, read(file))) {
      const target = resolveImport(name, file, known, root)
      if (target)
        targets.add(target)
    }
    edges += targets.size
    graph.set(file, targets)
  }
  return { graph, edges }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = listSources()
  const { graph, edges } = buildGraph(files)
  const circles = findCircles(graph)
  for (const circle of circles)
    console.log(`circle: ${circle.map(f => relative(ROOT, f)).join(' → ')}`)
  console.log(`${files.length} modules, ${edges} imports, ${circles.length} circles`)
  process.exitCode = circles.length ? 1 : 0
}
