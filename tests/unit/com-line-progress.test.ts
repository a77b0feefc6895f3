/*
 * Mounts the progress bar and reads its inline styles and label texts to check the fill, the
 * two-colour label and the rounded ends. The layers helper hands out the bar, both labels and the
 * upper layer for one percentage.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ComLineProgress from '@/components/com-line-progress/com-line-progress.vue'

/** The white label over the fill, and the upper layer with its coloured copy. */
function layers(percent: number) {
  const bar = mount(ComLineProgress, { props: { percent, color: '#00ba5a', bgColor: '#ebebeb' } })
  // Relies on document order: the white label comes first and the coloured copy second.
  const [white, copy] = bar.findAll('.label')
  const upper = bar.get('.empty')
  return { bar, white: white!, copy: copy!, upper }
}

describe('com-line-progress', () => {
  // 130 is capped at 100 in the label and in aria-valuenow, which holds the bare number without
  // the percent sign.
  it.each([
    [130, '100%'],
    [40, '40%'],
    [0, '0%'],
  ])('at %i reads %s', (percent, label) => {
    const { white, copy, bar } = layers(percent)
    expect(white.text()).toBe(label)
    expect(copy.text()).toBe(label)
    expect(bar.attributes('aria-valuenow')).toBe(label.replace('%', ''))
  })

  it('turns the label from white to the bar colour exactly at the fill edge', () => {
    const { white, copy, upper } = layers(40)
    // Either notation is accepted, because a DOM may rewrite a hex colour as rgb when it
    // serialises the style.
    expect(white.attributes('style')).toMatch(/color: (#fff|rgb\(255, 255, 255\))/)
    expect(upper.attributes('style')).toContain('left: 40%')
    expect(upper.attributes('style')).toMatch(/background: (#ebebeb|rgb\(235, 235, 235\))/)
    // The upper layer starts at 40% and its label is moved back by the same 40%, so both labels
    // lie on the same spot and the colour changes where the layer begins.
    expect(copy.attributes('style')).toContain('left: -40%')
    expect(copy.attributes('style')).toMatch(/color: (#00ba5a|rgb\(0, 186, 90\))/)
  })

  it('covers nothing beyond a full bar', () => {
    expect(layers(130).upper.attributes('style')).toContain('left: 100%')
  })

  it.each([
    [true, '12px'],
    [false, '0'],
  ])('round %s gives ends of %s', (round, radius) => {
    // The radius is passed in both cases, so round false has to override it with 0.
    const bar = mount(ComLineProgress, { props: { percent: 10, round, borderRadius: '12px' } })
    expect(bar.attributes('style')).toContain(`border-radius: ${radius}`)
  })

  it('shows supplied content in place of the percentage', () => {
    const bar = mount(ComLineProgress, { props: { percent: 60 }, slots: { default: '已审核 3/5' } })
    // The content appears twice because each layer draws its own label.
    expect(bar.findAll('.label').map((label) => label.text())).toEqual(['已审核 3/5', '已审核 3/5'])
  })
})
