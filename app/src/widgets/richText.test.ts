/*
 * Checks how backend HTML is rewritten and sanitised before display. The centring and image rules
 * are tested alone as plain string replacements, then cleanRichText is run once over a joined
 * fixture and its output is examined both as text and as live elements in the page. The two
 * rewriting rules work on the raw text, so their exact spacing and attribute order are part of
 * what is expected.
 */
import { describe, expect, it } from 'vitest'
import { centreAligned, cleanRichText, RICH_TEXT_RULES, sanitizeHtml, styleImages } from './richText'

/**
 * Written out instead of importing CENTRED_STYLE, so a change to that constant fails here.
 */
const CENTRED = 'style="text-align: center; font-weight: 700; line-height: 34px;"'

describe('centring rule', () => {
  it.each([
    ['<p class="ql-align-center">Title</p>', `<p ${CENTRED}>Title</p>`],
    ['<h3 class=\'ql-align-center\'>Head</h3>', `<h3 ${CENTRED}>Head</h3>`],
    ['<p id="a" class="x ql-align-center" data-k="1">T</p>', `<p id="a" ${CENTRED} data-k="1">T</p>`],
    ['<p class="ql-align-right">T</p>', '<p class="ql-align-right">T</p>'],
    ['<h2 class="ql-align-center">T</h2>', '<h2 class="ql-align-center">T</h2>'],
    ['<P class="ql-align-center">T</P>', '<P class="ql-align-center">T</P>'],
    ['<pre class="ql-align-center">T</pre>', '<pre class="ql-align-center">T</pre>'],
    ['<p class=ql-align-center>T</p>', '<p class=ql-align-center>T</p>'],
  ])('%s', (html, expected) => {
    // In the third row the whole class attribute goes, including the unrelated "x", while id and
    // data-k stay. The last five rows come back unchanged: the pattern needs a lower-case h3 or p,
    // a quoted class and the centring class in it.
    expect(centreAligned(html)).toBe(expected)
  })
})

describe('image rule', () => {
  // The match ignores case and replaces just the "<img" part, so the attributes behind it remain.
  // The writing rule's replacement ends in a space, hence the two spaces before src.
  it.each([
    ['<IMG src=a.png>', RICH_TEXT_RULES.readingMatch.img, '<img style="max-width: 40%; height: auto;" src=a.png>'],
    ['<img src="b.png"><Img src="c.png">', RICH_TEXT_RULES.article.img, '<img style="max-width: 100%; height: auto;" src="b.png"><img style="max-width: 100%; height: auto;" src="c.png">'],
    ['<img src="d.png">', RICH_TEXT_RULES.writing.img, '<img style="max-width:100%;height:auto"  src="d.png">'],
  ])('%s', (html, replacement, expected) => {
    expect(styleImages(html, replacement)).toBe(expected)
  })
})

/** Everything a hostile or broken editor could hand the app. */
const HOSTILE = [
  '<p class="ql-align-center" onclick="window.__pwned=1">Centred</p>',
  '<script>window.__pwned=1</script>',
  '<img src="x.png" onerror="window.__pwned=1">',
  '<a href="javascript:window.__pwned=1">link</a>',
  '<a href="JaVaScRiPt&colon;alert(1)">link2</a>',
  '<svg><script>window.__pwned=1</script><animate onbegin="window.__pwned=1"/></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<div style="color: red" data-x="1">kept</div>',
].join('')

describe('sanitiser against a hostile fixture', () => {
  const cleaned = cleanRichText(HOSTILE, RICH_TEXT_RULES.article)

  // The handler pattern asks for whitespace before "on", so words that merely contain those
  // letters do not match.
  it.each([
    ['no script element', /<script/i],
    ['no event handler', /\son[a-z]+\s*=/i],
    ['no javascript: address', /javascript:/i],
    ['no frame', /<iframe/i],
    ['no form', /<form/i],
  ])('%s', (_what, pattern) => {
    expect(cleaned).not.toMatch(pattern)
  })

  it('nothing in it runs once it is put into the page', async () => {
    const host = document.createElement('div')
    host.innerHTML = cleaned
    document.body.appendChild(host)
    host.querySelectorAll('a').forEach(a => a.click())
    host.querySelectorAll('p').forEach(p => p.click())
    // An image's error event fires asynchronously, after the element is inserted, so the check
    // waits 20 ms for it.
    await new Promise(resolve => setTimeout(resolve, 20))
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined()
    host.remove()
  })

  it('keeps the text, the centring and the inline styles', () => {
    // Also shows that the style attribute added by the centring rule passes through the sanitiser,
    // which runs after it.
    expect(cleaned).toContain(`<p ${CENTRED}>Centred</p>`)
    expect(cleaned).toContain('<div style="color: red" data-x="1">kept</div>')
    // a picture without a text alternative gets one
    expect(cleaned).toContain('<img style="max-width: 100%; height: auto;" src="x.png" alt="图片">')
  })

  it.each([[null], [undefined], ['']])('empty input %s gives empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
