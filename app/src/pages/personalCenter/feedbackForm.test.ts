/*
 * Checks the form's pure functions without mounting a screen: which message each field gets, what
 * body is sent and which picked pictures may be uploaded. The tables concentrate on the limits,
 * where a value on one side passes and its neighbour fails.
 */
import type { PickedImage } from '~/platform/images'
import { describe, expect, it } from 'vitest'
import { choosePictures, feedbackBody, feedbackErrors, PICTURE_MESSAGES } from './feedbackForm'

/**
 * Each row changes some of these fields, so an unexpected error in an untouched field fails the
 * row as well.
 */
const VALID = { nickName: '李明', issueDescription: '听力播放不了', contactMethod: '13812345678' }
/**
 * Written out here instead of using the exported limit, so a change to that limit shows up as a
 * failure.
 */
const MiB = 1048576

describe('feedback form rules', () => {
  it.each([
    ['a filled form', {}, {}],
    ['an empty form', { nickName: '', issueDescription: '', contactMethod: '' }, { nickName: '用户姓名不能为空', issueDescription: '请详细描述您需要反馈的问题', contactMethod: '请输入您的联系电话' }],
    ['a one-character name', { nickName: '李' }, { nickName: '用户姓名的长度应控制在2-30个字符' }],
    ['a name of blanks', { nickName: '   ' }, { nickName: '用户姓名不能为空' }],
    ['a name of 30 characters', { nickName: '名'.repeat(30) }, {}],
    ['a name of 31 characters', { nickName: '名'.repeat(31) }, { nickName: '用户姓名的长度应控制在2-30个字符' }],
    ['a description of blanks', { issueDescription: ' \n ' }, { issueDescription: '请详细描述您需要反馈的问题' }],
    ['a description over 1000 characters', { issueDescription: 'a'.repeat(1001) }, { issueDescription: '问题描述的长度应控制在1-1000个字符' }],
    ['a number beginning with 12', { contactMethod: '12812345678' }, { contactMethod: '请输入正确的联系电话' }],
    ['a number of 10 digits', { contactMethod: '1381234567' }, { contactMethod: '请输入正确的联系电话' }],
    ['a number with a letter', { contactMethod: '1381234567a' }, { contactMethod: '请输入正确的联系电话' }],
  ])('%s', (_, change, errors) => {
    expect(feedbackErrors({ ...VALID, ...change })).toEqual(errors)
  })

  // The base URL `/files` is cut from the front of each picture, and the blanks around the name
  // disappear.
  it.each([
    [[], '[]'],
    [['/files/upload/a.png', '/files/upload/b.jpg'], '["/upload/a.png","/upload/b.jpg"]'],
  ])('sends the pictures %j as the text %s, the texts trimmed', (pictures, images) => {
    expect(feedbackBody({ ...VALID, nickName: ' 李明 ' }, pictures, '/files')).toEqual({ ...VALID, images })
  })
})

describe('feedback pictures', () => {
  // Holds just the three properties `choosePictures` reads; the cast covers the rest.
  const image = (name: string, size: number, type = 'image/png') => ({ name, size, type }) as PickedImage
  const names = (list: PickedImage[]) => list.map(i => i.name)

  // The count is judged before any single picture, and too many drops the whole pick: with two
  // attached there is room for 3 - 2 = 1, so a pick of two keeps none. Exactly 5 MiB passes, one
  // byte more does not. `b.JPEG` has no type and is kept for its extension, while the gif fails on
  // both.
  it.each([
    ['four at once', [image('1.png', 1), image('2.png', 1), image('3.png', 1), image('4.png', 1)], 0, [], [PICTURE_MESSAGES.tooMany]],
    ['two, one over 5 MiB', [image('big.png', 5 * MiB + 1), image('ok.jpg', 5 * MiB, 'image/jpeg')], 0, ['ok.jpg'], [PICTURE_MESSAGES.tooLarge]],
    ['two more beside two attached', [image('1.png', 1), image('2.png', 1)], 2, [], ['最多上传3张图片，还可以再选1张']],
    ['one beside two attached', [image('1.png', 1)], 2, ['1.png'], []],
    ['one whose size cannot be read', [image('1.png', Number.NaN)], 0, [], [PICTURE_MESSAGES.unreadable]],
    ['a gif and a jpeg', [image('a.gif', 10, 'image/gif'), image('b.JPEG', 10, '')], 0, ['b.JPEG'], [PICTURE_MESSAGES.kind]],
  ])('%s', (_, picked, attached, kept, messages) => {
    const choice = choosePictures(picked, attached)
    expect(names(choice.keep)).toEqual(kept)
    expect(choice.messages).toEqual(messages)
  })
})
