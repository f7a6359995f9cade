/*
 * Checks the import-circle finder in three steps: reading module names from source text, finding
 * circles in a hand-made graph, and both together on files held in memory. No project file is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { buildGraph, findCircles, importsOf } from './cycles.mjs'

describe('importsOf', () => {
  it('counts type-only imports, re-exports and import() types, not lazy import() calls', () => {
    const code = [
      `import type { A } from './a'`,
      `import { b } from './b'`,
      `export { c } from './c'`,
      `export * from './d'`,
      `let e: import('./e').E`,
      `const f = () => import('./f')`,
    ].join('\n')
    expect(importsOf('x.ts', code)).toEqual(['./a', './b', './c', './d', './e'])
  })

  it('reads the script blocks of a .vue file', () => {
    // The import in the template must be ignored, so only the script's type import is expected.
    const vue = `<script setup lang="ts">\nimport type { T } from './types'\n</script>\n<template><div>import('./no')</div></template>`
    expect(importsOf('Page.vue', vue)).toEqual(['./types'])
  })
})

describe('findCircles', () => {
  // Turns plain lists into the Map of Sets that findCircles walks.
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]))

  it.each([
    ['a ring and a module leading into it', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('%s', (_, edges, circles) => {
    // Order matters here: the walk starts at a, and the group is listed in the order visited.
    // Module d leads into the ring but nothing leads back to it, so it is left out.
    expect(findCircles(graph(edges))).toEqual(circles)
  })

  it('finds a circle that only a type import closes, across .ts and .vue files', () => {
    const files: Record<string, string> = {
      '/r/app/src/kit.ts': `import Page from './Page.vue'`,
      '/r/app/src/Page.vue': `<script setup lang="ts">\nimport type { Config } from '~/kit'\n</script>`,
    }
    // The reader looks files up in the object, and the root /r makes ~/kit resolve to
    // /r/app/src/kit.ts.
    const { graph } = buildGraph(Object.keys(files), f => files[f], '/r')
    expect(findCircles(graph)).toEqual([['/r/app/src/kit.ts', '/r/app/src/Page.vue']])
  })
})
