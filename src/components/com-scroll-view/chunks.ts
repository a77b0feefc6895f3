/** Rows drawn together; a chunk is redrawn only when one of its rows changes. */
export const CHUNK_SIZE = 50

function sameRows<Row>(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i])
}

/**
 * Splits the rows into chunks, keeping the previous chunk arrays where their rows are the same
 * ones, so that appending a page leaves the chunks already drawn untouched.
 */
export function chunkRows<Row>(rows: readonly Row[], previous: readonly Row[][], size = CHUNK_SIZE): Row[][] {
  const chunks: Row[][] = []
  for (let start = 0, c = 0; start < rows.length; start += size, c++) {
    const chunk = rows.slice(start, start + size)
    const before = previous[c]
    chunks.push(before && sameRows(before, chunk) ? before : chunk)
  }
  return chunks
}
