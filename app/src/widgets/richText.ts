import DOMPurify from 'dompurify'

/** Inline style that replaces the editor's centring class on headings and paragraphs. */
export const CENTRED_STYLE = 'style="text-align: center; font-weight: 700; line-height: 34px;"'

/** How each screen that shows backend HTML rewrites it before showing it. */
export const RICH_TEXT_RULES = {
  /** Articles of the reading match screen: narrow pictures beside the texts. */
  readingMatch: { centre: true, img: '<img style="max-width: 40%; height: auto;"' },
  /** Every other article. */
  article: { centre: true, img: '<img style="max-width: 100%; height: auto;"' },
  /** Writing requirements. */
  writing: { centre: false, img: '<img style="max-width:100%;height:auto" ' },
} as const satisfies Record<string, RichTextRule>

export interface RichTextRule {
  centre: boolean
  /** Text that takes the place of every "<img". */
  img: string
}

// An opening h3 or p tag with a quoted class holding the centring class; the class goes, the style comes.
const CENTRED_TAG = /<(h3|p)(\s[^>]*?)?\sclass=(["'])([^"']*?ql-align-center[^"']*)\3([^>]*)>/g

export function centreAligned(html: string, style = CENTRED_STYLE): string {
  return html.replace(CENTRED_TAG, (_all, tag: string, before = '', _q, _cls, after: string) => `<${tag}${before} ${style}${after}>`)
}

export function styleImages(html: string, replacement: string): string {
  return html.replace(/<img/gi, replacement)
}

// Pictures in backend texts come without a text alternative; a screen reader then reads the file name.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.getAttribute('alt'))
    node.setAttribute('alt', '图片')
})

/**
 * Backend HTML as it may be shown with `v-html`: no script, no event handler, no `javascript:`
 * (or other active) address, no frame or form survives. Inline styles stay, as the editor writes them.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html)
    return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
  })
}

/** The screen's rewriting, then the sanitiser; the result is what `v-html` gets. */
export function cleanRichText(html: string | null | undefined, rule?: RichTextRule): string {
  let text = html ?? ''
  if (rule?.centre)
    text = centreAligned(text)
  if (rule)
    text = styleImages(text, rule.img)
  return sanitizeHtml(text)
}
