/*
 * Tests the page-import rule in two parts: the page lookup against the real route table, then the
 * rule itself on short snippets. The snippets carry file names under app/src, because the rule
 * resolves relative imports from there.
 */
import { join } from 'node:path'
import { RuleTester } from 'eslint'
import { afterAll, describe, it } from 'vitest'
import house, { pageOf, routePages } from './house.js'

// RuleTester registers its cases through these hooks, so they must be set before tester.run;
// Vitest's functions are imported here, not global.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.afterAll = afterAll

const APP = join(import.meta.dirname, '../../app/src')
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

describe('the route table', () => {
  it('lists the pages, read from routes.ts', ({ expect }) => {
    const pages = routePages()
    expect(pages.has('pages/homeIndex/index')).toBe(true)
    // A component under pages/ that has no route is not a page, so importing it is allowed.
    expect(pages.has('pages/setOfQuestion/frames/QuestionFrame')).toBe(false)
    expect(pageOf('../homeIndex/index.vue', join(APP, 'pages/login/x.ts'), pages)).toBe('pages/homeIndex/index')
    expect(pageOf('vue', join(APP, 'pages/login/x.ts'), pages)).toBeUndefined()
  })
})

// The invalid cases cover an aliased import, a relative re-export and a lazy import; the same lazy
// form passes in app/routes.ts.
tester.run('no-page-import', house.rules['no-page-import'], {
  valid: [
    { code: `import QuestionFrame from './frames/QuestionFrame.vue'`, filename: join(APP, 'pages/setOfQuestion/readingMatch.vue') },
    { code: `const load = () => import('~/widgets/radarMap.vue')`, filename: join(APP, 'pages/personalCenter/index.vue') },
    { code: `const page = () => import('~/pages/homeIndex/index.vue')`, filename: join(APP, 'app/routes.ts') },
  ],
  invalid: [
    { code: `import Home from '~/pages/homeIndex/index.vue'`, filename: join(APP, 'pages/errorStore/index.vue'), errors: [{ messageId: 'page' }] },
    { code: `export { default } from '../homeIndex/index.vue'`, filename: join(APP, 'pages/login/messageLogin.vue'), errors: [{ messageId: 'page' }] },
    { code: `const sheet = () => import('./answerSheet.vue')`, filename: join(APP, 'pages/setOfQuestion/matchChoice.vue'), errors: [{ messageId: 'page' }] },
  ],
})
