/*
 * Finds the project root at import time by climbing to the nearest `package.json`, and derives the
 * fixed directories from it.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

function findRoot(start: string): string {
  let dir = start
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir)
    // At the filesystem root `dirname` returns its argument, which would otherwise make this loop
    // endless.
    if (up === dir)
      return resolve(start, '..', '..')
    dir = up
  }
  return dir
}

/** The project root, whether the service runs from source or from its build. */
export const PROJECT_ROOT = findRoot(dirname(fileURLToPath(import.meta.url)))
export const APP_DIST_DIR = join(PROJECT_ROOT, 'app', 'dist')
export const CONTENT_DIR = join(PROJECT_ROOT, 'server', 'src', 'content')
export const REVIEW_DIR = join(PROJECT_ROOT, 'server', 'review')
