import DOMPurify from 'dompurify'

/*
 * HTML texts from the server (message content, agreements) are shown as rich text. Whatever the
 * operator's back office lets through, nothing in them may run: no scripts, no event handlers, no
 * script addresses, no frames, no forms that post elsewhere.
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
]

const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'srcdoc', 'target', 'ping']

// A picture the operator published without a description is read as decoration, not as a nameless image.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** The HTML with everything that could run or navigate on its own taken out. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  })
}
