/*
 * Checks a picker for province, city and district, first through its plain functions and then as a
 * mounted component. The functions get hand-built records; choosing and going back change the
 * record in place and return the level to show next, so those tests check both results. The
 * component tests open the popup through its field, tap buttons by their text, and read the field
 * text, the toasts and the emitted events. Each of them starts with fake timers, an empty body and
 * its own platform, and flushes promises after every tap before looking at the result.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import ComRegion from '@/components/com-region/com-region.vue'
import { loadDivisions, type DivisionTables } from '@/components/com-region/divisions'
import {
  backTo,
  blankRegion,
  choicesAt,
  choose,
  confirmChoice,
  openingLevel,
  regionText,
  type Level,
  type RegionEntry,
  type RegionRecord,
  type RegionSettings,
} from '@/components/com-region/region'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let tables: DivisionTables
// Loaded once, as the tests only read the tables. The case tables below are built before this hook
// runs, so they cannot refer to it.
beforeAll(async () => {
  tables = await loadDivisions()
})

/**
 * The chips show the short name, while the text of a record uses fullName where there is one: 河北
 * is tapped and 河北省 is read.
 */
const HEBEI: RegionEntry = { code: 130000, name: '河北', fullName: '河北省' }
/**
 * pid holds the code of the division one level up, here 130000 for the province above.
 */
const SHIJIAZHUANG: RegionEntry = { code: 130100, name: '石家庄市', pid: 130000 }
const CHANGAN: RegionEntry = { code: 130102, name: '长安区', pid: 130100 }
/**
 * Code -1 marks the choice of a whole area, in contrast to the empty code of a level where nothing
 * is chosen.
 */
const WHOLE = (name: string): RegionEntry => ({ code: -1, name })
const blank: RegionEntry = { code: '', name: '' }
/**
 * Levels left out share one blank object, and the named entries are shared between cases as well.
 * The functions under test must therefore replace entries in a record and not write into them, or
 * one case would change the next.
 */
const region = (province = blank, city = blank, area = blank): RegionRecord => ({ province, city, area })

describe('region text', () => {
  // Chosen levels are joined with a hyphen. A blank level adds nothing, and neither does a
  // whole-area choice, so 河北 with 全省 reads just 河北省.
  it.each([
    [region(), ''],
    [region(HEBEI), '河北省'],
    [region(HEBEI, SHIJIAZHUANG, CHANGAN), '河北省-石家庄市-长安区'],
    [region(HEBEI, WHOLE('全省')), '河北省'],
    [region(HEBEI, SHIJIAZHUANG, WHOLE('全市')), '河北省-石家庄市'],
  ])('%j reads "%s"', (record, text) => {
    expect(regionText(record)).toBe(text)
  })
})

describe('choosing', () => {
  const area: RegionSettings = { mode: 'area', unclear: false }
  // Columns after the name: the record before, the level tapped, the entry, the settings, then the
  // level shown next and the record afterwards. An undefined entry stands for tapping the chosen
  // one again. A new choice resets the levels below it, either to blank or, with unclear, to the
  // whole-area entry of the next level.
  it.each<[string, RegionRecord, Level, RegionEntry | undefined, RegionSettings, Level, RegionRecord]>([
    ['a province goes on to its cities', region(), 1, HEBEI, area, 2, region(HEBEI)],
    [
      'a new province blanks city and district',
      region(HEBEI, SHIJIAZHUANG, CHANGAN),
      1,
      HEBEI,
      area,
      2,
      region(HEBEI),
    ],
    [
      'in mode "province" it stays',
      region(),
      1,
      HEBEI,
      { mode: 'province', unclear: false },
      1,
      region(HEBEI),
    ],
    ['tapped again it becomes blank', region(HEBEI), 1, undefined, area, 1, region()],
    [
      'with unclear the city is preset to 全省',
      region(),
      1,
      HEBEI,
      { mode: 'area', unclear: true },
      2,
      region(HEBEI, WHOLE('全省')),
    ],
    [
      '全国 stops at the province level',
      region(),
      1,
      WHOLE('全国'),
      { mode: 'area', unclear: true },
      1,
      region(WHOLE('全国')),
    ],
    ['a city goes on to its districts', region(HEBEI), 2, SHIJIAZHUANG, area, 3, region(HEBEI, SHIJIAZHUANG)],
    [
      'in mode "city" it stays',
      region(HEBEI),
      2,
      SHIJIAZHUANG,
      { mode: 'city', unclear: false },
      2,
      region(HEBEI, SHIJIAZHUANG),
    ],
    [
      'with unclear the district is preset to 全市',
      region(HEBEI),
      2,
      SHIJIAZHUANG,
      { mode: 'area', unclear: true },
      3,
      region(HEBEI, SHIJIAZHUANG, WHOLE('全市')),
    ],
    [
      'a district only chooses',
      region(HEBEI, SHIJIAZHUANG),
      3,
      CHANGAN,
      area,
      3,
      region(HEBEI, SHIJIAZHUANG, CHANGAN),
    ],
  ])('%s', (_case, record, level, entry, settings, nextLevel, after) => {
    // This call must come first, since it changes the record that the next assertion reads.
    expect(choose(record, level, entry, settings)).toBe(nextLevel)
    expect(record).toEqual(after)
  })

  it('offers no cities for a blank province, and the whole-area choice first with unclear', () => {
    expect(choicesAt(tables, 2, region(), false)).toEqual([])
    expect(choicesAt(tables, 2, region(HEBEI), true)[0]).toEqual(WHOLE('全省'))
    // The number comes from the loaded tables: 11 cities for code 130000, without the extra
    // whole-area entry that unclear puts in front.
    expect(choicesAt(tables, 2, region(HEBEI), false)).toHaveLength(11)
    expect(choicesAt(tables, 3, region(HEBEI, SHIJIAZHUANG), false)[0]).toMatchObject({ pid: 130100 })
  })

  // The popup opens one level below the deepest choice, but not beyond 3: a province alone gives
  // 2, a province and city give 3, and a full record stays at 3.
  it.each([
    [region(), 1],
    [region(HEBEI), 2],
    [region(HEBEI, SHIJIAZHUANG), 3],
    [region(HEBEI, SHIJIAZHUANG, CHANGAN), 3],
  ] as const)('opens %j at level %i', (record, level) => {
    expect(openingLevel(record)).toBe(level)
  })

  // Level 1 empties the record and level 2 keeps only the province. Level 3 leaves all three
  // entries as they are, the district included.
  it.each([
    [1, region()],
    [2, region(HEBEI)],
    [3, region(HEBEI, SHIJIAZHUANG, CHANGAN)],
  ] as const)('going back to level %i blanks what lies at and below it', (level, after) => {
    // Built inside the test because backTo changes it; a shared record would arrive already
    // blanked in the next case.
    const record = region(HEBEI, SHIJIAZHUANG, CHANGAN)
    expect(backTo(record, level)).toBe(level)
    expect(record).toEqual(after)
  })
})

describe('confirm rules', () => {
  // Two rows share this record, which works because confirming only reads it.
  const full = region(HEBEI, SHIJIAZHUANG, CHANGAN)
  // An outcome is either a toast or a reported entry. Without unclear the mode decides how deep
  // the choice must go. With unclear the level on show decides, so a city at level 2 is enough
  // even in mode "area". A whole-area entry reports the division above it: 全省 gives 河北 and 全市
  // gives 石家庄市. 全国 has nothing above it and is reported itself.
  it.each<[string, RegionRecord, Level, RegionSettings, ReturnType<typeof confirmChoice>]>([
    ['nothing chosen', region(), 1, { mode: 'area', unclear: false }, { toast: '请选择省份' }],
    ['mode "province"', region(HEBEI), 1, { mode: 'province', unclear: false }, { report: HEBEI }],
    [
      'mode "city" without a city',
      region(HEBEI),
      2,
      { mode: 'city', unclear: false },
      { toast: '请选择城市' },
    ],
    [
      'mode "city"',
      region(HEBEI, SHIJIAZHUANG),
      2,
      { mode: 'city', unclear: false },
      { report: SHIJIAZHUANG },
    ],
    [
      'mode "area" without a city',
      region(HEBEI),
      2,
      { mode: 'area', unclear: false },
      { toast: '请选择城市' },
    ],
    [
      'mode "area" without a district',
      region(HEBEI, SHIJIAZHUANG),
      3,
      { mode: 'area', unclear: false },
      { toast: '请选择地区' },
    ],
    ['mode "area"', full, 3, { mode: 'area', unclear: false }, { report: CHANGAN }],
    [
      'unclear at level 1',
      region(WHOLE('全国')),
      1,
      { mode: 'area', unclear: true },
      { report: WHOLE('全国') },
    ],
    [
      'unclear at level 2 without a city',
      region(HEBEI),
      2,
      { mode: 'area', unclear: true },
      { toast: '请选择城市' },
    ],
    ['unclear, 全省', region(HEBEI, WHOLE('全省')), 2, { mode: 'area', unclear: true }, { report: HEBEI }],
    [
      'unclear, a city',
      region(HEBEI, SHIJIAZHUANG),
      2,
      { mode: 'area', unclear: true },
      { report: SHIJIAZHUANG },
    ],
    [
      'unclear at level 3 without a district',
      region(HEBEI, SHIJIAZHUANG),
      3,
      { mode: 'area', unclear: true },
      { toast: '请选择地区' },
    ],
    [
      'unclear, 全市',
      region(HEBEI, SHIJIAZHUANG, WHOLE('全市')),
      3,
      { mode: 'area', unclear: true },
      { report: SHIJIAZHUANG },
    ],
    ['unclear, a district', full, 3, { mode: 'area', unclear: true }, { report: CHANGAN }],
  ])('%s', (_case, record, level, settings, outcome) => {
    expect(confirmChoice(record, level, settings)).toEqual(outcome)
  })
})

describe('com-region', () => {
  let test: TestPlatform
  let wrapper: VueWrapper

  beforeEach(() => {
    vi.useFakeTimers()
    // Removes what an earlier test attached, so the document holds only the markup of the current
    // mount.
    document.body.innerHTML = ''
    test = useTestPlatform()
  })

  async function mountRegion(props: Record<string, unknown> = {}) {
    wrapper = mount(ComRegion, { props, attachTo: document.body })
    // Lets promises started while mounting settle before the first lookup.
    await flushPromises()
    return wrapper
  }
  const field = () => wrapper.get('button.field')
  const button = (name: string) => {
    // Takes the first button with exactly this text, wherever it stands. The trail and the chips
    // can carry the same name, so the level on show decides which one is hit.
    const found = wrapper.findAll('button').find((b) => b.text() === name)
    // Failing here with the name is clearer than a click on undefined further on.
    if (!found) throw new Error(`no button "${name}"`)
    return found
  }
  const tap = async (name: string) => {
    await button(name).trigger('click')
    await flushPromises()
  }
  // Only clicks the field and does not check that anything opened, which is why the disabled case
  // can use it too.
  const openPopup = async () => {
    await field().trigger('click')
    await flushPromises()
  }
  const chips = () => wrapper.findAll('.chips button').map((b) => b.text())
  // Looks among the chips alone, for tests where the trail might offer the same name.
  const chip = (name: string) => wrapper.findAll('.chips button').find((b) => b.text() === name)!
  // Toasts pile up over a whole test, so expectations list them all in order.
  const toasts = () => test.control.toasts.map((t) => t.title)
  const isOpen = () => field().attributes('aria-expanded') === 'true'

  it('picks a province, a city and a district, and reports the district with the whole record', async () => {
    await mountRegion()
    expect(field().text()).toBe('请选择')
    await openPopup()
    // Without unclear there is no 全国 in front, so these are the 34 provinces alone.
    expect(chips()).toHaveLength(34)
    expect(wrapper.text()).toContain('请选择省')
    await tap('江西')
    expect(chips()).toHaveLength(11)
    expect(wrapper.text()).toContain('请选择市')
    await tap('南昌市')
    await tap('东湖区')
    await tap('确认')
    // The event carries two arguments, the deepest entry chosen and the full record.
    const [chosen, record] = wrapper.emitted('confirm')![0] as [RegionEntry, RegionRecord]
    expect(chosen).toMatchObject({ code: 360102, name: '东湖区' })
    expect(record.province).toMatchObject({ name: '江西', fullName: '江西省' })
    expect(isOpen()).toBe(false)
    expect(field().text()).toBe('江西省-南昌市-东湖区')
  })

  it('asks for a district in mode "area", and keeps the popup open', async () => {
    await mountRegion()
    await openPopup()
    await tap('确认')
    await tap('河北')
    await tap('石家庄市')
    await tap('确认')
    // The first tap on 确认 found nothing chosen. The second came at level 3 with a province and a
    // city but no district, hence the other message.
    expect(toasts()).toEqual(['请选择省份', '请选择地区'])
    expect(isOpen()).toBe(true)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('going back one level after a district blanks city and district, so a city is asked for again', async () => {
    await mountRegion()
    await openPopup()
    await tap('河北')
    await tap('石家庄市')
    await tap('长安区')
    await tap('返回上一级')
    expect(chips()).toContain('石家庄市')
    await tap('确认')
    expect(toasts()).toEqual(['请选择城市'])
  })

  it('the trail goes back to a level', async () => {
    await mountRegion()
    await openPopup()
    await tap('河北')
    await tap('石家庄市')
    // The chips now show districts, so this tap lands on the province in the trail and not on a
    // chip.
    await tap('河北')
    expect(chips()).toHaveLength(34)
    // The province level has nothing above it, so the back button is gone.
    expect(wrapper.text()).not.toContain('返回上一级')
  })

  it('a province tapped again becomes blank and the city level offers nothing', async () => {
    // In this mode the popup stays on the provinces after a choice, so the same chip is still
    // there for the second tap.
    await mountRegion({ mode: 'province' })
    await openPopup()
    await tap('河北')
    expect(chip('河北').attributes('aria-pressed')).toBe('true')
    // Aimed at the chip itself, since a lookup by text alone might return another button of the
    // same name.
    await chip('河北').trigger('click')
    await flushPromises()
    expect(chip('河北').attributes('aria-pressed')).toBe('false')
    expect(wrapper.text()).toContain('请选择省')
  })

  it('cancel by the mask puts back the screen’s record and its text', async () => {
    // The screen owns this object and hands it over by reference. The picker writes into it, and
    // the test reads it directly without any event in between.
    const value = reactive(blankRegion())
    const Screen = defineComponent(() => () => h(ComRegion, { value }))
    wrapper = mount(Screen, { attachTo: document.body })
    await flushPromises()
    await openPopup()
    await tap('河北')
    await tap('石家庄市')
    await tap('长安区')
    await tap('确认')
    expect(field().text()).toBe('河北省-石家庄市-长安区')
    await openPopup()
    // With a full record the popup opens again on the districts.
    expect(chips()).toContain('长安区')
    // Goes back to the provinces through the trail, so the next tap replaces the whole choice.
    await tap('河北')
    await tap('山西')
    // every choice changes the screen's record at once
    expect(value.province.name).toBe('山西')
    expect(field().text()).toBe('山西省')
    await wrapper.get('[data-testid="popup-mask"]').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(ComRegion).emitted('cancel')).toHaveLength(1)
    // The record is back to what it held when the popup was last opened, not to the blank one it
    // started with.
    expect(value).toEqual(region(HEBEI, SHIJIAZHUANG, CHANGAN))
    expect(field().text()).toBe('河北省-石家庄市-长安区')
  })

  it('keeps its own record private until confirm: the text does not follow the choices', async () => {
    await mountRegion()
    await openPopup()
    await tap('河北')
    // No record was passed in, so unlike in the test before, the field waits for 确认.
    expect(field().text()).toBe('请选择')
  })

  it('"清空" blanks everything, closes and reports clear', async () => {
    await mountRegion()
    await openPopup()
    await tap('河北')
    await tap('石家庄市')
    await tap('长安区')
    await tap('确认')
    await openPopup()
    await tap('清空')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(isOpen()).toBe(false)
    expect(field().text()).toBe('请选择')
    await openPopup()
    // A blank record opens at level 1 again, whereas the district confirmed earlier would have
    // opened at level 3.
    expect(chips()).toHaveLength(34)
  })

  it('with unclear offers the whole-area choices and confirms at any level', async () => {
    await mountRegion({ unclear: true })
    await openPopup()
    expect(chips()[0]).toBe('全国')
    await tap('河北')
    expect(chips()[0]).toBe('全省')
    expect(chip('全省').attributes('aria-pressed')).toBe('true')
    // Confirming straight away works because 全省 is already chosen at the city level. What is
    // reported is the province with code 130000, not the entry with code -1.
    await tap('确认')
    expect(wrapper.emitted('confirm')![0]![0]).toMatchObject({ code: 130000 })
    expect(field().text()).toBe('河北省')
  })

  it('when disabled shows the tip and opens nothing', async () => {
    await mountRegion({ disabled: true, disabledTip: '请先选择卡类型' })
    await openPopup()
    expect(toasts()).toEqual(['请先选择卡类型'])
    expect(isOpen()).toBe(false)
  })
})
