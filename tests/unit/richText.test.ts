/*
 * Checks two filters for outside content: `sanitizeHtml` must turn missing, non-text or empty
 * input into the empty text, and `isWebAddress` must accept absolute http and https addresses
 * while refusing other schemes and relative paths.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/util/richText'
import { isWebAddress } from '@/platform/url'

describe('sanitizeHtml', () => {
  // what it takes out is checked in Chromium (tests/e2e/rich-text.e2e.ts): a fake DOM parses differently
  it.each([undefined, null, 42, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('isWebAddress', () => {
  // Letter case and outer spaces must not change the verdict.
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
