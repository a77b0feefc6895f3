/** A province: `code` ends in 0000; `name` is the short name ("河北"), `fullName` the official one. */
export interface Province {
  code: number
  name: string
  fullName: string
}

/** A city (`code` ends in 00) or a district; `pid` is the code of the division above it. */
export interface Division {
  code: number
  name: string
  pid: number
}

export interface DivisionTables {
  provinces: readonly Province[]
  cities: readonly Division[]
  districts: readonly Division[]
}

let loading: Promise<DivisionTables> | undefined

/** The tables are large, so they load on demand, once, with the first picker. */
export function loadDivisions(): Promise<DivisionTables> {
  loading ??= Promise.all([
    import('./data/provinces.json'),
    import('./data/cities.json'),
    import('./data/districts.json'),
  ]).then(([provinces, cities, districts]) => ({
    provinces: provinces.default,
    cities: cities.default,
    districts: districts.default,
  }))
  return loading
}
