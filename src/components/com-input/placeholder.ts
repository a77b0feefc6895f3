/** Characters drawn a full em wide: CJK ideographs and their punctuation, kana, Hangul, full-width forms. */
const FULL_WIDTH =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/
/** About the width of a Latin letter or digit, in em. */
const NARROW_EM = 0.6

/**
 * The width a field keeps for its placeholder, in em of the field's own text: a field never grows
 * narrower than the hint it shows while empty, so its row stacks or wraps instead of cutting it.
 */
export function placeholderWidth(placeholder: string): string {
  let em = 0
  for (const char of placeholder) em += FULL_WIDTH.test(char) ? 1 : NARROW_EM
  return `${Math.round(em * 100) / 100}em`
}
