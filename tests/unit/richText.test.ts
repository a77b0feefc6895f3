// @vitest-environment jsdom
// jsdom parses as the HTML standard says, as DOMPurify's own tests do; how Chromium parses tricky markup,
// and what the passenger then sees, is checked in tests/e2e/rich-text.e2e.ts
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, textStyle } from '@/common/util/richText'
import { isWebAddress } from '@/platform/url'

describe('sanitizeHtml', () => {
  // Numbers and missing values give the same empty text as an empty string. The number 42 must not
  // come back as the text "42".
  it.each([undefined, null, 42, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  // Each row is compared as one exact string, so a stray space or a reordered attribute fails too.
  // Elements that are taken out differ in what they leave: a form, its fields and a dialog leave
  // their text behind in order ("一二提交"), while a style element takes its content with it.
  it.each([
    // the app's own style sheets must not reach a notice: `.launch` pushes text 40 % down the screen
    ['a class of the app', '<p class="launch">通知</p>', '<p>通知</p>'],
    [
      'a link to the top window',
      '<a href="https://rules.example/" target="_top">规则</a>',
      '<a href="https://rules.example/">规则</a>',
    ],
    [
      'a link that pings',
      '<a href="https://rules.example/" ping="https://t.example/">规则</a>',
      '<a href="https://rules.example/">规则</a>',
    ],
    ['a pop-over', '<div popover="manual">弹层</div>', '<div>弹层</div>'],
    ['a pop-over button', '<p popovertarget="x">打开</p>', '<p>打开</p>'],
    ['an image map', '<img src="/m.png" alt="图" usemap="#m">', '<img src="/m.png" alt="图">'],
    ['a frame document', '<p srcdoc="<b>x</b>">段</p>', '<p>段</p>'],
    [
      'a form and its fields',
      '<form action="https://evil.example/"><input name="pw"><select><option>一</option></select><textarea>二</textarea><button formaction="https://evil.example/">提交</button></form>',
      '一二提交',
    ],
    ['a dialog', '<dialog open>对话框</dialog>', '对话框'],
    ['a style element', '<style>body{display:none}</style>文字', '文字'],
    ['a data attribute and a handler', '<p data-bind="x" onclick="x()">段</p>', '<p>段</p>'],
    ['a script address', '<a href="javascript:alert(1)">链</a>', '<a>链</a>'],
  ])('takes %s out', (_name, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  // The filter works on single declarations: the heading loses `position:fixed` but keeps its
  // alignment. On the paragraph nothing survives of `width:100vw`, so the whole style attribute
  // must go rather than stay empty.
  it('keeps headings, emphasis, links and the text properties of inline styles', () => {
    expect(
      sanitizeHtml(
        '<h3 style="text-align:center;position:fixed">标题</h3><p style="width:100vw">一段<strong>加粗</strong>' +
          '<em style="font-style:normal">文字</em><a href="https://rules.example/terms">规则</a></p>',
      ),
    ).toBe(
      '<h3 style="text-align:center">标题</h3><p>一段<strong>加粗</strong>' +
        '<em style="font-style:normal">文字</em><a href="https://rules.example/terms">规则</a></p>',
    )
  })

  // A description the server did send is left as it is; just the picture lacking one gains
  // `alt=""`.
  it('gives a picture without a description an empty one, so that it is read as decoration', () => {
    expect(sanitizeHtml('<img src="/a.png"><img src="/b.png" alt="线路图">')).toBe(
      '<img src="/a.png" alt=""><img src="/b.png" alt="线路图">',
    )
  })
})

describe('textStyle', () => {
  // Kept declarations are rewritten without spaces and joined by ";" with none at the end. Both
  // name and value are judged: `color` passes with `#c00` or `bold`-like plain words, but is
  // dropped with `var()`, `expression()` or a backslash in its value. A text without a colon gives
  // nothing.
  it.each([
    ['text-align:center', 'text-align:center'],
    ['color: #c00; font-weight: bold', 'color:#c00;font-weight:bold'],
    ['font-style: italic; text-decoration: underline', 'font-style:italic;text-decoration:underline'],
    ['position:fixed;inset:0;z-index:99999', ''],
    ['POSITION: FIXED; color: red', 'color:red'],
    ['width:100vw;height:100vh;transform:scale(9)', ''],
    ['background-color:red;background:url(https://evil.example/x.png)', 'background-color:red'],
    ['color: var(--x)', ''],
    ['color: expression(alert(1))', ''],
    ['color: re\\64 ', ''],
    ['margin-top:-2000px;top:0', ''],
    ['colorx', ''],
    ['', ''],
  ])('keeps of %j only %j', (style, kept) => {
    expect(textStyle(style)).toBe(kept)
  })
})

describe('isWebAddress', () => {
  // An address needs an explicit http or https scheme. Upper case and surrounding spaces are
  // tolerated, but an address that starts with "//" or "/" is refused, and undefined gives false
  // instead of throwing.
  it.each([
    ['https://example.com/privacy', true],
    ['http://example.com/privacy', true],
    ['  HTTPS://example.com/  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['//example.com/x', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})
