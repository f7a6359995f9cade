/*
 * Checks how a scene, given as a place and strings of emoji, becomes a Chinese picture
 * description, and how such descriptions are written into the images of a piece of HTML.
 */
import { describe, expect, it } from 'vitest'
import { storyPictureAlt, undescribed, withStoryAlts } from '../src/content/storyAlt.js'

describe('story picture descriptions', () => {
  it.each([
    [{ scene: 'park', people: '👧👦', things: '🪁' }, 1, '图1：公园里，一个女孩和一个男孩，一只风筝'],
    [{ scene: 'street', people: '👦👦🙇👴', things: '🪟', back: '🏠' }, 3, '图3：街上，两个男孩、一个鞠躬的人和一位老爷爷，一扇窗户，远处有一座房子'],
    // A presentation selector or a joined family is still one drawn thing.
    [{ scene: 'beach', people: '👨‍👩‍👧', things: '☂️🛍️🛍️' }, 2, '图2：海滩上，一家三口，一把雨伞和两个购物袋'],
    [{ scene: 'kitchen', things: '☂' }, 2, '图2：厨房里，一把雨伞'],
  ])('describes %o as picture %i', (scene, index, alt) => {
    expect(storyPictureAlt(scene, index)).toBe(alt)
  })

  it('lists the drawn things it has no words for', () => {
    expect(undescribed({ scene: 'park', people: '🦖👦', things: '🪁🛸' })).toEqual(['🦖', '🛸'])
    // A joined sequence and a symbol with a presentation selector are looked up whole, so neither
    // leaves a stray piece behind as unknown.
    expect(undescribed({ scene: 'park', people: '🧍‍♂️', things: '🌧️☂️' })).toEqual([])
  })

  it('gives each picture of a task its own description, replacing a stale one', () => {
    const html = '<p>Look.</p><p><img src="/files/a-1.png"><IMG alt=\'old\' src="/files/a-2.png"><img src="/files/a-3.png"></p>'
    const out = withStoryAlts(html, [{ scene: 'park', people: '👦' }, { scene: 'room', things: '📦' }])
    // Scenes go to images by position. The third image has no scene and stays untouched, while the
    // second loses its old alt.
    expect(out).toBe('<p>Look.</p><p><img alt="图1：公园里，一个男孩" src="/files/a-1.png"><img alt="图2：房间里，一个箱子" src="/files/a-2.png"><img src="/files/a-3.png"></p>')
  })
})
