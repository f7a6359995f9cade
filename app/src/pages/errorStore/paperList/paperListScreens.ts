import type { ListFilter } from './usePaperList'
import { ANSWER_STATUS, PAPER_TYPE } from '@contract/status'
import { PAGE_ORIGIN } from '~/engine/origins'

/** What a row shows that differs between the lists. */
export interface RowRules {
  /** "用时：" reads "暂无" for a paper answered in practice mode, instead of its time. */
  practiceTimeHidden: boolean
  /** Time and state shown only once the paper is begun. */
  onlyBegunShowTime: boolean
  /** The date under the row. */
  dateField: 'submitTime' | 'updateTime'
  /** At the right: a green circle, or the grade with the feather. */
  right: 'circle' | 'grade'
}

export interface PaperListScreen {
  title: string
  /** The filter the list starts with. */
  start: ListFilter
  /** `pageOrigin` of a paper opened from a row, where leaving it leads back to. */
  origin: string
  /** `pageOrigin` of a paper redone from a row. */
  redoOrigin: string
  emptyText: string
  /** The kind switch sets the store's `paperType` too. */
  kindSetsStore: boolean
  /** Lists only the learner's own papers, so there is nothing to ask for without a login. */
  ownPapers: boolean
  row: RowRules
}

/** The lists of papers, told apart only here. */
export const PAPER_LIST_SCREENS = {
  collection: {
    title: '错题集',
    start: { paperType: PAPER_TYPE.MOCK, paperName: '', answerStatus: ANSWER_STATUS.FINISHED },
    origin: PAGE_ORIGIN.ERROR_STORE,
    redoOrigin: PAGE_ORIGIN.ERROR_STORE,
    emptyText: '暂无错题记录',
    kindSetsStore: true,
    ownPapers: true,
    row: { practiceTimeHidden: true, onlyBegunShowTime: false, dateField: 'submitTime', right: 'circle' },
  },
  history: {
    title: '历史记录',
    start: { paperType: PAPER_TYPE.MOCK, paperName: '' },
    origin: PAGE_ORIGIN.HISTORY,
    // A paper redone from the history leads back to the collection.
    redoOrigin: PAGE_ORIGIN.ERROR_STORE,
    emptyText: '暂无历史记录',
    kindSetsStore: false,
    ownPapers: true,
    row: { practiceTimeHidden: true, onlyBegunShowTime: false, dateField: 'submitTime', right: 'grade' },
  },
  pastPapers: {
    title: '历年真题列表',
    start: { paperType: PAPER_TYPE.ANNUAL, paperName: '', answerStatus: ANSWER_STATUS.NOT_STARTED, annualExamType: '标准' },
    origin: PAGE_ORIGIN.YEAR_EXAM,
    redoOrigin: PAGE_ORIGIN.YEAR_EXAM,
    emptyText: '暂无数据',
    kindSetsStore: false,
    ownPapers: false,
    row: { practiceTimeHidden: false, onlyBegunShowTime: true, dateField: 'updateTime', right: 'grade' },
  },
  drills: {
    title: '专项题型完成情况',
    start: { paperType: PAPER_TYPE.SPECIAL, paperName: '', answerStatus: ANSWER_STATUS.NOT_STARTED },
    origin: PAGE_ORIGIN.SPECIAL,
    // A drill redone from its list leads back to the drill index, where it was begun.
    redoOrigin: PAGE_ORIGIN.SPECIAL,
    emptyText: '暂无数据',
    kindSetsStore: false,
    ownPapers: false,
    row: { practiceTimeHidden: true, onlyBegunShowTime: true, dateField: 'submitTime', right: 'grade' },
  },
} satisfies Record<string, PaperListScreen>

export type PaperListScreenName = keyof typeof PAPER_LIST_SCREENS

/** The kind switch of the collection and the history, in its order. */
export const PAPER_KINDS = [
  { text: '模拟考试', paperType: PAPER_TYPE.MOCK },
  { text: '专项题型', paperType: PAPER_TYPE.SPECIAL },
  { text: '历年套题', paperType: PAPER_TYPE.ANNUAL },
] as const
