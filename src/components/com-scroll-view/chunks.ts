import { toRaw } from 'vue'

/** Rows drawn together; a chunk is redrawn only when one of its rows changes. */
export const CHUNK_SIZE = 50

function sameRows<Row>(drawn: readonly Row[], rows: readonly Row[]): boolean {
  return drawn.length === rows.length && drawn.every((row, i) => toRaw(row) === rows[i])
}

/**
 * Splits the rows (raw, as the screen's list holds them underneath) into chunks, keeping the previous
 * chunk arrays where their rows are the same ones, so that appending a page leaves the chunks already
 * drawn untouched. Rows of new chunks pass through `wrap` (the screen's reactive view of a row).
 */
export function chunkRows<Row>(
  rows: readonly Row[],
  previous: readonly Row[][],
  size = CHUNK_SIZE,
  wrap: (row: Row) => Row = (row) => row,
): Row[][] {
  const chunks: Row[][] = []
  for (let start = 0, c = 0; start < rows.length; start += size, c++) {
    const chunk = rows.slice(start, start + size)
    const before = previous[c]
    chunks.push(before && sameRows(before, chunk) ? before : chunk.map(wrap))
  }
  return chunks
}
