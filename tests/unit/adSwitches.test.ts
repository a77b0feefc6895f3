import { describe, expect, it } from 'vitest'
import { adSwitches, type AdSwitchName } from '@/common/util/ads/adSwitches'

const NAMES: AdSwitchName[] = [
  'blockAdvertisement',
  'homeAdvertisement',
  'informationAdvertisement',
  'openAdvertisement',
]

/** The switches, in the order of NAMES, for a record whose four fields all hold `value`. */
const allFieldsSetTo = (value: unknown) => {
  // Builds a record with the same value under every name, so one call shows how each switch treats
  // that value.
  const switches = adSwitches(true, Object.fromEntries(NAMES.map((name) => [name, value])))
  return NAMES.map((name) => switches[name])
}

describe('the ad switches with the gate open', () => {
  // The text "0" is not empty, so it lands with 2 and not with the number 0: home goes from true
  // to false.
  it.each<[string, unknown, boolean[]]>([
    ['absent', undefined, [true, true, true, false]],
    ['null', null, [true, true, true, false]],
    ['0', 0, [true, true, true, false]],
    ['the empty text', '', [true, true, true, false]],
    ['false', false, [true, true, true, false]],
    ['1', 1, [false, true, true, true]],
    ['"1"', '1', [false, true, true, true]],
    ['true', true, [false, true, true, true]],
    ['2', 2, [true, false, false, false]],
    ['"0"', '0', [true, false, false, false]],
    ['"2"', '2', [true, false, false, false]],
    ['a record', { on: 1 }, [true, false, false, false]],
  ])('a field set to %s gives block, home, information, open = %j', (_case, value, expected) => {
    expect(allFieldsSetTo(value)).toEqual(expected)
  })

  // The information field is left out and falls back to its default, true, while its neighbours
  // follow their own values.
  it('reads each switch from its own field', () => {
    expect(
      adSwitches(true, { blockAdvertisement: '1', homeAdvertisement: '0', openAdvertisement: 1 }),
    ).toEqual({
      blockAdvertisement: false,
      homeAdvertisement: false,
      informationAdvertisement: true,
      openAdvertisement: true,
    })
  })

  it.each([{}, null, undefined])('a signed-out passenger (%j) gets the defaults', (info) => {
    expect(adSwitches(true, info)).toEqual({
      blockAdvertisement: true,
      homeAdvertisement: true,
      informationAdvertisement: true,
      openAdvertisement: false,
    })
  })
})

describe('the ad switches with the gate closed', () => {
  it.each([
    {},
    { blockAdvertisement: 0, homeAdvertisement: 1, informationAdvertisement: 1, openAdvertisement: 1 },
  ])('are all off whatever the info says (%j)', (info) => {
    // This includes blockAdvertisement, which is true by default while the gate is open.
    expect(Object.values(adSwitches(false, info))).toEqual([false, false, false, false])
  })
})
