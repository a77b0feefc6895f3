import { computed, isReactive, reactive, toRaw, type Ref } from 'vue'
import { CHUNK_SIZE, chunkRows } from './chunks'

/**
 * The rows in chunks of `CHUNK_SIZE`, each drawn by its own component: appending a page draws the new
 * chunks alone, and a row changed in place redraws its chunk.
 */
export function useRowChunks<Row>(rows: Ref<Row[]>) {
  let previous: Row[][] = []
  return computed(() => {
    const held = rows.value
    if (!isReactive(held)) return (previous = chunkRows(held, previous))
    // One dependency on the whole list (as v-for takes it) instead of one per row read
    void held.values()
    const wrap = (row: Row) => (typeof row === 'object' && row !== null ? (reactive(row) as Row) : row)
    return (previous = chunkRows(toRaw(held), previous, CHUNK_SIZE, wrap))
  })
}
