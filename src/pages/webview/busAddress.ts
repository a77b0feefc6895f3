/** The source tag by which the real-time bus service knows this app. */
export const BUS_SOURCE = 'app_quenlochuxing'

/** The service page at the passenger's position; without one both keys stay, empty. */
export function busPageAddress(page: string, position: { lat?: string; lng?: string }): string {
  const value = (text: string | undefined) => encodeURIComponent(text ?? '')
  const joiner = page.includes('?') ? '&' : '?'
  return `${page}${joiner}src=${BUS_SOURCE}&lat=${value(position.lat)}&lng=${value(position.lng)}`
}
