/*
 * Runs the answer sheet in the real page stack and replaces it with a question screen, to check
 * that the exam timer survives the change. Both pages share one timer in the store: the closing
 * sheet clears whatever it finds there, while the question header starts its own, so the sheet's
 * teardown must not hit the new timer.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { RouteDef } from '~/platform/navigation'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { clearExamTimer } from '~/engine/timer'
import { installNavigator, redirectTo, resetNavigator, startNavigator } from '~/platform/navigation'
import PageStack from '~/platform/PageStack.vue'
import { clearStorage } from '~/platform/storage'
import QuestionHeader from '~/widgets/questionHeader.vue'
import AnswerSheet from './answerSheet.vue'

// The real page stack: the sheet is replaced by a question screen as in the app.
const QuestionScreen = defineComponent({ setup: () => () => h(QuestionHeader) })
const ROUTES: RouteDef[] = [
  { path: 'pages/setOfQuestion/answerSheet', title: '答题卡', component: async () => AnswerSheet },
  { path: 'pages/setOfQuestion/IdentificationSelection', title: '标识选择', questionScreen: true, component: async () => QuestionScreen },
]

let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetStore()
  clearStorage()
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: true, isFixedTime: false, customExamTotalTime: 5400, currentTextUseTime: 600 })
  storeRecord(fullPaper())
})
afterEach(() => {
  // The timer lives in the shared store, so it is stopped explicitly and does not tick on after
  // the test.
  clearExamTimer()
  wrapper?.unmount()
  resetNavigator()
  document.body.innerHTML = ''
})

it('the question screen opened from the sheet keeps its exam timer running', async () => {
  window.history.replaceState(null, '', '/pages/setOfQuestion/answerSheet')
  installNavigator(undefined, { routes: ROUTES, entry: 'pages/setOfQuestion/answerSheet' })
  wrapper = mount(PageStack, { attachTo: document.body })
  await startNavigator()

  await redirectTo('/pages/setOfQuestion/IdentificationSelection')
  // Lets work still queued by the page change finish before the timer is inspected.
  await new Promise(r => setTimeout(r, 0))

  // 5400 seconds in total less 600 used leaves 4800, which is 1 hour 20 minutes.
  expect(document.querySelector('[data-test="time"]')?.textContent).toBe('01:20:00')
  expect(store.timepiece).toBeDefined()
})
