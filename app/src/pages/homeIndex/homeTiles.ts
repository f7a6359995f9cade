/*
 * Holds the home screen's three tiles, each tying a kind of paper to its picture and texts. The
 * home tests find a tile by its id and expect that id to be reported on a tap, so a changed id
 * changes which count grows.
 */
import type { PaperType } from '@contract/status'
import { PAPER_TYPE } from '@contract/status'
import equityOne from '~/static/images/equity-one.webp'
import equityThree from '~/static/images/equity-three.webp'
import equityTwo from '~/static/images/equity-two.webp'

export interface HomeTile {
  /** Board id of the click statistics. */
  id: number
  kind: PaperType
  picture: string
  title: string
  line: string
  /**
   * Opens in a modal under the tile's title, with or without a login.
   */
  help: string
  /**
   * Left out means false; of the tiles below one sets it.
   */
  hot?: boolean
}

export const TILES: HomeTile[] = [
  {
    id: 2,
    kind: PAPER_TYPE.MOCK,
    picture: equityOne,
    title: '模拟考试',
    line: '只刷练习题，就够了',
    help: '系统随机出题，生成一张完整的试卷。这个部分的作用是让学生通过仿真考试体验，熟悉考试流程和题型，同时检测自己的薄弱环节，为后续学习提供有针对性的提升方向。',
  },
  {
    id: 3,
    kind: PAPER_TYPE.SPECIAL,
    picture: equityTwo,
    title: '专项题型',
    line: '重点难点，逐个击破',
    help: '针对每一种题型进行单独训练，帮助学生深入理解各类题型的考察重点，进行专项强化训练。这个部分能够帮助学生突破自己的薄弱环节，提升在特定题型中的表现。',
  },
  {
    id: 4,
    kind: PAPER_TYPE.ANNUAL,
    picture: equityThree,
    title: '历年套题',
    line: '真题实战，强化训练',
    help: '包含历年KET考试的真实模拟题。通过这个部分，学生可以了解KET考试的真实题型、难度和出题趋势，有助于做出更精准的备考计划，提升应对考试的信心和实际能力。',
    hot: true,
  },
]
