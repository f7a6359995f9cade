import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG 2 A and AA rules the page on show breaks, each as "rule: element". */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!await page.evaluate('typeof axe !== "undefined"'))
    await page.evaluate(AXE_SOURCE)
  return page.evaluate(`(async () => {
    const result = await axe.run(document.querySelector('.zn-page:not([style*="display: none"])') ?? document, { runOnly: ['wcag2a', 'wcag2aa'] })
    return result.violations.flatMap(v => v.nodes.map(n => v.id + ': ' + n.target.join(' ')))
  })()`)
}

/** axe's serious and critical findings on the whole page, pop-ups included, one line per element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Transitions end first: colours read mid-fade are not the ones the learner sees.
  await page.evaluate('Promise.all(document.getAnimations().map(a => a.finished.catch(() => {})))')
  if (!await page.evaluate('typeof axe !== "undefined"'))
    await page.evaluate(AXE_SOURCE)
  return page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then(r => r.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v => v.nodes.map(n => v.id + ': ' + n.target.join(' ') + ' (' + n.failureSummary.replace(/\\s+/g, ' ').slice(0, 160) + ')')))`)
}
