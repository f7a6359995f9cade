/*
 * Provides a lint rule that reports static imports, re-exports and lazy imports of a routed page.
 * The page names are taken from the text of the route table; each import is resolved to a path
 * under app/src and looked up among them.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, normalize, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const APP_SRC = join(ROOT, 'app/src')
const ROUTES = join(APP_SRC, 'app/routes.ts')

/** The pages the route table loads, as files under app/src without their ".vue". */
export function routePages(text = readFileSync(ROUTES, 'utf8')) {
  // Matches text, not syntax: only a path written as a single-quoted literal starting with pages/
  // is found.
  return new Set([...text.matchAll(/\bpath:\s*'(pages\/[^']+)'/g)].map(m => m[1]))
}

/** The page an import names (resolved against the importing file), or undefined. */
export function pageOf(source, importer, pages) {
  let target
  if (source.startsWith('~/'))
    target = join(APP_SRC, source.slice(2))
  else if (source.startsWith('.'))
    target = resolve(dirname(importer), source)
  else
    return undefined
  // From pages/login/x.ts, ../homeIndex/index.vue becomes pages/homeIndex/index. Backslashes are
  // turned round so Windows paths match the route names.
  const path = relative(APP_SRC, normalize(target)).split('\\').join('/').replace(/\.vue$/, '')
  return pages.has(path) ? path : undefined
}

/**
 * Filled on the first file checked and kept while the module stays loaded, so later edits to the
 * route table are not seen.
 */
let cached

const noPageImport = {
  meta: {
    type: 'problem',
    docs: { description: 'A page is loaded by the route table and opened by navigation, never imported.' },
    schema: [],
    messages: { page: '"{{page}}" is a page of the route table: open it with the navigation kit, and move what both need into a module of its own.' },
  },
  create(context) {
    const file = context.filename
    // The route table has to load the pages, so it gets no checks.
    if (normalize(file) === ROUTES)
      return {}
    cached ??= routePages()
    function check(node) {
      const source = node.source
      // Exports without a source and lazy imports of a computed name give nothing to resolve.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string')
        return
      const page = pageOf(source.value, file, cached)
      // A page that names itself is not reported.
      if (page && normalize(file) !== join(APP_SRC, `${page}.vue`))
        context.report({ node: source, messageId: 'page', data: { page } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { meta: { name: 'house' }, rules: { 'no-page-import': noPageImport } }
