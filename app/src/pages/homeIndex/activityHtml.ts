import { sanitizeHtml } from '~/widgets/richText'

const CENTRED_STYLE = 'style="text-align: center;font-weight:700;line-height:34px"'
// An opening tag with a quoted class attribute; the centring class makes the whole attribute go.
const CLASSED_TAG = /<([a-z][a-z0-9-]*)(\s[^>]*?)?\sclass=(["'])([^"']*)\3([^>]*)>/gi

/**
 * The activity detail's own clean-up: pictures never wider than the screen, the editor's
 * centring class as an inline style on any tag; then the sanitiser.
 */
export function cleanActivityHtml(html: string | null | undefined): string {
  const text = (html ?? '')
    .replace(/<img/gi, '<image style="max-width:100%;height:auto" ')
    .replace(CLASSED_TAG, (tag, name: string, before = '', _quote, classes: string, after: string) =>
      classes.includes('ql-align-center') ? `<${name}${before} ${CENTRED_STYLE}${after}>` : tag)
  return sanitizeHtml(text)
}
