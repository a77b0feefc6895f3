// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Division, Province } from '@/components/com-region/divisions'
import { DATA_DIR, TABLE_FILES, buildDivisions, checkDivisions, tableFile } from '../../scripts/divisions'

/**
 * Reads a table from the data directory as it stands on disk. The cast checks nothing at run time;
 * the tests below check the content.
 */
const shipped = <T>(table: string): T[] =>
  JSON.parse(readFileSync(join(DATA_DIR, `${table}.json`), 'utf8')) as T[]
const provinces = shipped<Province>('provinces')
const cities = shipped<Division>('cities')
const districts = shipped<Division>('districts')
/**
 * The levels are linked by pid: a city carries its province's code and a district its city's, so
 * 810000 leads to city 810100 and from there to its 18 districts.
 */
const citiesOf = (code: number) => cities.filter((c) => c.pid === code)
const districtsOf = (code: number) => districts.filter((d) => d.pid === code)

describe('the shipped division tables', () => {
  it('are what the script builds from the package', () => {
    const built = buildDivisions()
    for (const table of TABLE_FILES) {
      // Compares the file text, not the parsed data, so a hand edit or even different formatting
      // fails until the tables are built again by the script.
      expect(readFileSync(join(DATA_DIR, `${table}.json`), 'utf8')).toBe(tableFile(built[table]))
    }
  })

  it('hold 34 provinces, 364 cities and 3305 districts, unique, in code order, each with what lies below', () => {
    expect([provinces.length, cities.length, districts.length]).toEqual([34, 364, 3305])
    // checkDivisions signals a broken table by throwing, so a quiet return is the pass.
    expect(() => checkDivisions({ provinces, cities, districts })).not.toThrow()
  })

  // Counts direct children only. Municipalities have groupings at city level instead of real
  // cities, hence one for Tianjin and two for Chongqing.
  it.each([
    ['Jiangxi offers its eleven prefecture-level cities', 360000, 11],
    ['Tianjin has one grouping', 120000, 1],
    ['Chongqing has two groupings', 500000, 2],
    ['Hong Kong has one city', 810000, 1],
    ['Macau has one city', 820000, 1],
    ['Taiwan lists its cities and counties', 710000, 20],
  ])('%s', (_case, province, count) => {
    expect(citiesOf(province)).toHaveLength(count)
  })

  it('names provinces short and in full, and keeps the groupings the code scheme uses', () => {
    expect(provinces.find((p) => p.code === 130000)).toEqual({
      code: 130000,
      name: '河北',
      fullName: '河北省',
    })
    expect(provinces.find((p) => p.code === 450000)).toMatchObject({
      name: '广西',
      fullName: '广西壮族自治区',
    })
    expect(citiesOf(120000).map((c) => c.name)).toEqual(['市辖区'])
    expect(citiesOf(500000).map((c) => c.name)).toEqual(['重庆市', '县'])
    expect(citiesOf(810000).map((c) => c.name)).toEqual(['香港特别行政区'])
    expect(districtsOf(810100)).toHaveLength(18)
    // These codes are groupings for counties placed directly under a province or region; they must
    // stay, as the districts below them need a parent.
    for (const [code, name] of [
      [419000, '省直辖县级行政区划'],
      [429000, '省直辖县级行政区划'],
      [469000, '省直辖县级行政区划'],
      [659000, '自治区直辖县级行政区划'],
    ] as const) {
      expect(cities.find((c) => c.code === code)?.name).toBe(name)
    }
  })

  it('numbers the towns of the cities without counties from the city code plus 01', () => {
    for (const city of [441900, 442000, 460400]) {
      const towns = districtsOf(city)
      expect(towns.length).toBeGreaterThan(10)
      // Codes run without gaps in table order: for city 441900 index 0 gives 441901, index 1 gives
      // 441902. Leaving out or reordering a town would shift the rest.
      expect(towns.map((t) => t.code)).toEqual(towns.map((_, i) => city + i + 1))
      // Each name must end as a subdistrict, town or township, which keeps other kinds of entry
      // out of these lists.
      expect(towns.every((t) => /(街道|镇|乡)$/.test(t.name))).toBe(true)
    }
    expect(districtsOf(441900)[0]).toEqual({ code: 441901, name: '东城街道', pid: 441900 })
  })

  it('leaves out the statistics-only zones', () => {
    // The first pattern matches only at the end of a name, the second anywhere in it.
    expect(districts.some((d) => /开发区$|高新技术产业/.test(d.name))).toBe(false)
    expect(districts.find((d) => d.code === 130171)).toBeUndefined()
  })
})
