/*
 * The hostile inputs the project tries on itself: one corpus of texts and of values of the wrong type,
 * put into every field the server stores and a screen shows back.
 */

/** What a payload that ran would set on the page's window. */
export const RAN_MARK = '__h'

/** Texts: script and event-handler payloads, mutation forms, overlays and links, SQL, traversal, CRLF, size. */
export const TEXT_PAYLOADS: readonly string[] = [
  `<script>${RAN_MARK}='script'</script>`,
  `<img src=x onerror="${RAN_MARK}='img'">`,
  `<svg/onload=${RAN_MARK}=1>`,
  `"><script>${RAN_MARK}='attribute'</script>`,
  `'><img src=x onerror=${RAN_MARK}='quote'>`,
  `javascript:${RAN_MARK}='address'`,
  `<a href="javascript:${RAN_MARK}='link'">点我</a>`,
  `<details open ontoggle="${RAN_MARK}='toggle'">`,
  `<noscript><p title="</noscript><img src=x onerror=${RAN_MARK}='mxss'>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${RAN_MARK}='mxss2'>`,
  `<svg><style><img src=x onerror=${RAN_MARK}='svg-style'></style></svg>`,
  `{{ constructor.constructor('${RAN_MARK}=1')() }}`,
  `<div style="position:fixed;inset:0;z-index:99999;background:#c00">覆盖</div>`,
  `<a href="https://evil.example/" target="_top">链接</a>`,
  `<img usemap="#m" src="x"><map name="m"><area href="https://evil.example/" coords="0,0,999,999"></map>`,
  `<meta http-equiv="refresh" content="0;url=https://evil.example/">`,
  `' OR '1'='1`,
  `"; DROP TABLE passengers; --`,
  `%_\\'"`,
  `../../../../etc/passwd`,
  `..%2F..%2F..%2Fuser%2Flogout%2Faccount`,
  `first\r\nSet-Cookie: hostile=1\r\n\r\n<b>x</b>`,
  `\u202e\u0000\u2028\ud83d\ude8c`,
  'x'.repeat(100_000),
]

/** Values of the wrong type, as raw JSON (1e309 and -0 cannot be written by JSON.stringify). */
export const TYPE_CONFUSION: readonly string[] = [
  '[]',
  '["a","b"]',
  '{}',
  '{"$gt":""}',
  'null',
  '1e309',
  '-0',
  '"12"',
  'true',
  '12345678901234567890',
]

/** A body whose one field holds the raw JSON value, beside other fields as they are. */
export function rawBody(fields: Record<string, unknown>, name: string, raw: string): string {
  const rest = JSON.stringify(fields).slice(1, -1)
  return `{${rest ? rest + ',' : ''}${JSON.stringify(name)}:${raw}}`
}
