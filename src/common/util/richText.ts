import DOMPurify from 'dompurify'

/*
 * HTML texts from the server (message content, agreements) are shown as rich text. Whatever the
 * operator's back office lets through, nothing in them may run: no scripts, no event handlers, no
 * script addresses, no frames, no forms that post elsewhere. Nor may it lay itself over the app or
 * leave it: no positioning or sizing styles, no classes of the app's own style sheets, no pop-overs.
 */

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'dialog',
  'portal',
]

const FORBIDDEN_ATTRIBUTES = [
  'action',
  'formaction',
  'srcdoc',
  'target',
  'ping',
  'class',
  'popover',
  'popovertarget',
  'usemap',
]

/** Inline text properties a notice may keep; anything that places, sizes or moves a box is dropped. */
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
])

/** A value of plain words, numbers, colours and commas: no functions (url(), var(), expression()), no escapes. */
const PLAIN_VALUE = /^[#\w\s.,%-]+$/

/** The text properties of an inline style, in the order given; empty when none is left. */
export function textStyle(style: string): string {
  return style
    .split(';')
    .flatMap((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return []
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return TEXT_PROPERTIES.has(property) && PLAIN_VALUE.test(value) ? [`${property}:${value}`] : []
    })
    .join(';')
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture the operator published without a description is read as decoration, not as a nameless image.
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  const style = node.getAttribute('style')
  if (style === null) return
  const kept = textStyle(style)
  if (kept) node.setAttribute('style', kept)
  else node.removeAttribute('style')
})

/** The HTML with everything that could run, navigate or cover the app on its own taken out. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  })
}
