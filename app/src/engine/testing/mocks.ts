/*
 * Supplies vi.fn() objects in place of the navigation, feedback and API modules, so engine code
 * runs without a device or a service while its calls are recorded.
 */
import { vi } from 'vitest'

/**
 * Stand-ins for the app kit in engine tests, for use inside vi.mock factories:
 * vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
 */
export function navigationMock() {
  return {
    navigateTo: vi.fn(async () => {}),
    redirectTo: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    navigateBack: vi.fn(async () => {}),
    currentRoute: vi.fn(() => 'pages/setOfQuestion/readingMatch'),
    preloadPage: vi.fn(),
  }
}

/**
 * showModal confirms unless a test says otherwise, so code that asks first goes straight on.
 */
export function feedbackMock() {
  return {
    showToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showLoadingAfter: vi.fn(() => () => {}),
    SHORT_WAIT_MS: 250,
  }
}

/**
 * A bare vi.fn() returns undefined, which submitPaper takes for no connection, so a test must set
 * the reply it needs.
 */
export function apiMock() {
  return {
    submitAnswerRecord: vi.fn(),
    sendSave: vi.fn(),
    fetchPaper: vi.fn(),
    fetchAttempt: vi.fn(),
    fetchMockPaper: vi.fn(),
    listPapers: vi.fn(),
    fetchWrongDue: vi.fn(),
    fetchWrongDrill: vi.fn(),
    submitWrongReview: vi.fn(),
  }
}
