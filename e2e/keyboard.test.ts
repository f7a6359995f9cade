/*
 * Takes a learner through a whole mock paper with key presses alone, from the home tab to the
 * reviews behind the result sheet. The only steps without the keyboard are the login and handing
 * files to the picker. The tests share one page and lean on where the focus was left, so they must
 * run in order. Two helpers carry the walk: one presses Tab until a given element has the focus,
 * the other answers whatever open question the focus meets until it stands on the "next" button.
 * Along the way the focus ring, the return of the focus after a pop-up closes and the
 * accessibility findings are checked.
 */
import type { FileChooser, Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './axe.js'
import { openPhone, startService } from './harness.js'
import { logInByApi, TINY_PNG } from './learner.js'

let service: Service
let phone: Phone
let page: Page
/** File pickers the page opened; the listener is there from the start, so no opening is missed. */
const choosers: FileChooser[] = []

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // Each picker is taken out of the list when it is used, so a length of 1 means exactly one new
  // opening.
  page.on('filechooser', chooser => choosers.push(chooser))
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const screen = () => page.locator('.zn-page:visible')
const shownRoute = () => screen().getAttribute('data-route')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
const onScreen = (name: string) => onRoute(`pages/setOfQuestion/${name}`)
/**
 * Read afresh from the browser on each call, so the result is a copy of that moment and does not
 * follow later answers.
 */
const storedRecord = async () => JSON.parse(await page.evaluate(`localStorage.getItem('zunova:originalQuestionList')`) as string)

/** The element with the focus, as a learner hearing a screen reader would tell it apart. */
function focusText(): Promise<string> {
  // The script goes to the page as text, so the doubled backslash arrives there as a single one.
  // The label is preferred to the text, which is cut at 24 characters. The upload button, for
  // example, reads: button "上传答案图片".
  return page.evaluate(`(() => {
    const el = document.activeElement
    if (!el || el === document.body)
      return '(nothing)'
    const name = el.getAttribute('aria-label') ?? el.textContent.trim().replace(/\\s+/g, ' ').slice(0, 24)
    return el.tagName.toLowerCase() + (el.getAttribute('role') ? '[' + el.getAttribute('role') + ']' : '') + ' "' + name + '"'
  })()`)
}

/**
 * Quoting through JSON keeps the double quotes inside selectors such as [data-test="next"] from
 * ending the string in the page. With no focused element the answer is false.
 */
const focusIs = (selector: string) => page.evaluate(`document.activeElement?.matches(${JSON.stringify(selector)}) ?? false`) as Promise<boolean>

/** The focused control is drawn with its focus ring, so a learner at the keyboard sees where it is. */
const ringShown = () => page.evaluate(`getComputedStyle(document.activeElement).outlineStyle !== 'none'`) as Promise<boolean>

/** Presses Tab (Shift+Tab with `back`) until the focus is on an element matching the selector. */
async function tabTo(selector: string, { back = false, max = 80 } = {}): Promise<void> {
  // The stops passed on the way are kept only for the error, where they show the route the focus
  // really took.
  const walked: string[] = []
  for (let i = 0; i < max; i++) {
    // The key is pressed before the first check, so an element that already has the focus is not
    // accepted until the focus comes round to it again.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (await focusIs(selector))
      return
    walked.push(await focusText())
  }
  throw new Error(`${back ? 'Shift+' : ''}Tab never reached ${selector}; it went ${walked.join(' → ')}`)
}

/** Tab through the screen up to its "next" button, answering what the focus meets on the way. */
async function answerByKeyboard(): Promise<void> {
  // The limit ends a walk that goes in circles, for example when the focus is held inside part of
  // the screen.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab')
    // Each stop is sorted by what is still open there. A radio counts only while its group has
    // nothing chosen, a field only while it is empty, and an option only while some box on the
    // screen is empty, so passing an answered question again leaves it alone. Anything else is
    // passed over with the next Tab.
    const here = await page.evaluate(`(() => {
      const el = document.activeElement
      if (!el)
        return 'none'
      if (el.matches('[data-test="next"]'))
        return 'next'
      if (el.matches('[role="radio"]') && !el.closest('[role="radiogroup"]')?.querySelector('[aria-checked="true"]'))
        return 'open-radio'
      if (el.matches('input:not([readonly]):not([disabled])') && !el.value)
        return 'empty-field'
      if (el.matches('.match__option:not(.match__option--used)') && [...el.closest('.zn-page').querySelectorAll('[data-test="box"]')].some(b => !b.textContent.trim()))
        return 'free-option'
      return 'other'
    })()`)
    if (here === 'next')
      return
    if (here === 'open-radio') {
      // The second option, so the arrows are used as well as Space.
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press(' ')
    }
    else if (here === 'empty-field') {
      // Any text will do, since the journey checks that questions are answered and not that the
      // answers are right.
      await page.keyboard.type('home')
    }
    else if (here === 'free-option') {
      await page.keyboard.press('Enter')
    }
  }
  throw new Error('the screen\'s "next" button was never reached by Tab')
}

/** Every small question of the stored record's block of a type has an answer. */
async function answeredAll(typeId: string): Promise<boolean> {
  // The record holds categories, whose content holds blocks by type, so the lists are flattened
  // before the search. The first block of the type is taken, and a type that is not in the record
  // throws instead of giving false.
  const record = await storedRecord()
  const block = record.questionStoreList.flatMap((c: any) => c.content).find((b: any) => b.questionTypeId === typeId)
  return block.questionList.every((q: any) => q.userAnswer)
}

describe('a whole mock paper from the keyboard alone', () => {
  it('opens the mock paper from the home tab and chooses the examination mode in the pop-up', async () => {
    await page.goto(service.baseUrl)
    await logInByApi(service, page, '13700000555')
    // The app had already started without a login, so it is loaded again to start with one.
    await page.reload()
    await onRoute('pages/homeIndex/index')
    await tabTo('[data-test="tile-2"]')
    expect(await ringShown()).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.dialog-popup__panel--entered .select-mode').isVisible()).toBe(true)
    // The panel or something inside it must hold the focus before the walk goes on, otherwise Tab
    // would set out from the page behind it.
    await expect.poll(() => focusIs('.dialog-popup__panel *, .dialog-popup__panel')).toBe(true)
    expect(await seriousFindings(page)).toEqual([])
    await tabTo('.select-mode [role="radio"]')
    // Down and then up again tries both arrows and ends on the examination mode, the one this
    // paper is started in.
    for (const [key, mode] of [['ArrowDown', 'practice'], ['ArrowUp', 'examination']]) {
      await page.keyboard.press(key)
      await page.keyboard.press(' ')
      await expect.poll(() => page.locator(`[data-mode="${mode}"]`).getAttribute('aria-checked')).toBe('true')
    }
    await tabTo('.select-mode [aria-label="减少一分钟"]')
    await page.keyboard.press('Enter')
    // Checks that Enter on the minus button takes effect once: a second step would show 88.
    await expect.poll(() => page.locator('.select-mode [aria-label="自定义时长(分钟)"]').inputValue()).toBe('89')
    await tabTo('.select-mode__button--start')
    await page.keyboard.press('Enter')
    await onScreen('answerSheet')
  })

  it('works every screen in order, moving back a screen and through the answer sheet on the way', async () => {
    await tabTo('[data-test="in-order"]')
    await page.keyboard.press('Enter')
    const seen: string[] = []
    let last = 'answerSheet'
    for (let step = 0; step < 12; step++) {
      // The screen must differ from the last one before its name is read, because the key press
      // returns without waiting for the move.
      await expect.poll(async () => (await shownRoute())?.replace('pages/setOfQuestion/', '') !== last, { timeout: 15000 }).toBe(true)
      const name = last = (await shownRoute())!.replace('pages/setOfQuestion/', '')
      // The focus left with the screen it was on; the new screen takes it, not the page's body.
      await expect.poll(() => focusIs('.zn-page:not([style*="display: none"]), .zn-page:not([style*="display: none"]) *'), { message: name }).toBe(true)
      seen.push(name)
      if (name.endsWith('Writing')) {
        await tabTo('[data-test="upload"]')
        expect(await focusText()).toBe('button "上传答案图片"')
        expect(await ringShown()).toBe(true)
        await page.keyboard.press('Enter')
        await expect.poll(() => choosers.length).toBe(1)
        // Taking the picker out of the list empties it, so the second writing screen can wait for
        // a length of 1 as well.
        await choosers.pop()!.setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })
        await expect.poll(() => screen().locator('[data-test="upload"] img').count(), { timeout: 15000 }).toBe(1)
        // Leaves the focus where answerByKeyboard leaves it, on "next", so the Enter at the end of
        // the loop serves both kinds of screen.
        await tabTo('[data-test="next"]')
      }
      else {
        await answerByKeyboard()
      }
      if (step === 1) {
        // Back a screen with "上一题": the answers of the first are still chosen.
        await tabTo('[data-test="previous"]', { back: true })
        await page.keyboard.press('Enter')
        await onScreen('IdentificationSelection')
        // Six chosen radios, one for each question of the first screen, must have outlived the
        // trip to the second.
        expect(await screen().locator('[role="radio"][aria-checked="true"]').count()).toBe(6)
        await tabTo('[data-test="next"]')
        await page.keyboard.press('Enter')
        await onScreen('readingMatch')
        last = 'readingMatch'
        // The focus has to be on "next" again, as the Enter at the end of the loop now leaves this
        // screen for the third. The detour adds nothing to the list of screens seen.
        await tabTo('[data-test="next"]')
      }
      if (step === 3) {
        // The answer sheet from the banner's progress button; its cell 25 opens the open cloze.
        await tabTo('[data-test="progress"]', { back: true })
        await page.keyboard.press('Enter')
        await onScreen('answerSheet')
        last = 'answerSheet'
        // Four screens are done by now, and their 6, 7, 5 and 6 questions make 24. Number 25 is
        // therefore the first question of the fifth screen.
        expect(await screen().locator('.number-grid__cell--answered').count()).toBe(24)
        await tabTo('.number-grid__cell[data-number="25"]')
        await page.keyboard.press('Enter')
        // Enter on the cell has already opened the next screen, so the press at the end of the
        // loop is skipped. The next round waits for the answer sheet to be left, which is why it
        // was noted as the last screen.
        continue
      }
      // On the twelfth screen this press brings up the submit prompt, which the next test expects
      // to find open.
      await page.keyboard.press('Enter')
    }
    expect(seen).toEqual(['IdentificationSelection', 'readingMatch', 'readingComprehension', 'clozeBlank', 'randomClozeBlank', 'emailWriting', 'materialsWriting', 'listeningPictureChoice', 'listeningBlanks', 'singleChoice', 'singleChoiceSpecial', 'matchChoice'])
    for (const type of ['identificationSel', 'readingMatch', 'readingUnderstand', 'gap', 'randomGap', 'listeningPictureSel', 'listeningGap', 'listeningSingleSel', 'listeningSingle', 'listeningMatch'])
      expect.soft(await answeredAll(type), type).toBe(true)
  })

  it('submits from the prompt and the review question, and sees the result sheet', async () => {
    await expect.poll(() => page.locator('.dialog-popup__panel--entered .warn-tips__message').isVisible()).toBe(true)
    // A toast read while it fades in or out has colours no learner sees for long.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    expect(await seriousFindings(page)).toEqual([])
    await tabTo('.warn-tips__button--right')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.zn-modal').isVisible()).toBe(true)
    // The question holds the focus: Tab and Shift+Tab go round its two buttons.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Three presses each way over two buttons must pass an end and come round at least once, so
      // a focus that slips out of the question is noticed in both directions.
      await page.keyboard.press(key)
      expect(await focusIs('.zn-modal button'), `${key} went to ${await focusText()}`).toBe(true)
    }
    // Cancel turns down the review only. The paper is still submitted and the result sheet opens.
    await tabTo('.zn-modal .van-dialog__cancel')
    await page.keyboard.press('Enter')
    await onScreen('resultAnswerSheet')
    expect(await seriousFindings(page)).toEqual([])
  })

  it('opens the review of a part from its row on the result sheet', async () => {
    await tabTo('[data-test="row"]')
    await page.keyboard.press('Enter')
    await onScreen('IdentificationSelection')
    // The review has the same route as the screen for answering, so the text for the correct
    // answer is what tells them apart.
    await expect.poll(() => screen().innerText()).toContain('正确答案')
    expect(await seriousFindings(page)).toEqual([])
  })

  it('opens a question\'s explanation video and closes it with Escape, the focus back on its button', async () => {
    await tabTo('[data-number="1"] [data-test="analysis"]')
    await page.keyboard.press('Enter')
    await expect.poll(() => focusIs('.dialog-popup__panel *, .dialog-popup__panel')).toBe(true)
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    // The panel has to be gone from the page before the focus is read, as the next check looks
    // once and does not wait.
    await expect.poll(() => page.locator('.dialog-popup__panel').count()).toBe(0)
    expect(await focusIs('[data-number="1"] [data-test="analysis"]')).toBe(true)
  })

  it('goes back to the result sheet and reads a listening part\'s transcript, closed with Escape', async () => {
    await tabTo('[data-test="back"]', { back: true })
    await page.keyboard.press('Enter')
    await onScreen('resultAnswerSheet')
    // The row is looked for inside the Listening category, because the bare selector would stop at
    // the first row of the sheet.
    await tabTo('[data-category="Listening"] [data-test="row"]')
    await page.keyboard.press('Enter')
    await onScreen('listeningPictureChoice')
    await tabTo('[data-test="origin"]')
    await page.keyboard.press('Enter')
    await expect.poll(() => focusIs('.dialog-popup__panel *, .dialog-popup__panel')).toBe(true)
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.dialog-popup__panel').count()).toBe(0)
    expect(await focusIs('[data-test="origin"]')).toBe(true)
  })

  it('threw no error', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
