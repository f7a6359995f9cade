/*
 * Feeds small HTML pieces through cleanActivityHtml and compares the exact output, attribute order
 * included.
 */
import { describe, expect, it } from 'vitest'
import { cleanActivityHtml } from './activityHtml'

/**
 * Takes the place of the whole class attribute, so "big" and "red" in the second case go along
 * with the centring class.
 */
const CENTRED = 'style="text-align: center;font-weight:700;line-height:34px"'

describe('activity detail clean-up', () => {
  it.each([
    ['<p class="ql-align-center">标题</p>', `<p ${CENTRED}>标题</p>`],
    ['<h2 id="t" class=\'big ql-align-center red\' data-x="1">标题</h2>', `<h2 id="t" ${CENTRED} data-x="1">标题</h2>`],
    ['<div class="ql-align-right">右</div>', '<div class="ql-align-right">右</div>'],
    ['<P><IMG src="/images/a.png"></P>', '<p><img style="max-width:100%;height:auto" src="/images/a.png" alt="图片"></p>'],
    ['<p onclick="steal()">文字<script>steal()</script></p>', '<p>文字</p>'],
    ['', ''],
  ])('%s becomes %s', (html, shown) => {
    expect(cleanActivityHtml(html)).toBe(shown)
  })
})
