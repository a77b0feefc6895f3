import { describe, expect, it } from 'vitest'
import { sanitizeHtml, textStyle } from '@/common/util/richText'
import { isWebAddress } from '@/platform/url'

describe('sanitizeHtml', () => {
  // what it takes out is checked in Chromium (tests/e2e/rich-text.e2e.ts): a fake DOM parses differently
  it.each([undefined, null, 42, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('textStyle', () => {
  it.each([
    ['text-align:center', 'text-align:center'],
    ['color: #c00; font-weight: bold', 'color:#c00;font-weight:bold'],
    ['position:fixed;inset:0;z-index:99999', ''],
    ['POSITION: FIXED; color: red', 'color:red'],
    ['width:100vw;height:100vh;transform:scale(9)', ''],
    ['background-color:red;background:url(https://evil.example/x.png)', 'background-color:red'],
    ['color: var(--x)', ''],
    ['color: expression(alert(1))', ''],
    ['color: re\\64 ', ''],
    ['margin-top:-2000px;top:0', ''],
    ['', ''],
  ])('keeps of %j only %j', (style, kept) => {
    expect(textStyle(style)).toBe(kept)
  })
})

describe('isWebAddress', () => {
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
