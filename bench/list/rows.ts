import { ref } from 'vue'

export interface Row {
  id: number
  title: string
  time: string
  amount: string
}

export const PAGE_ROWS = 100

export function pageOf(n: number): Row[] {
  return Array.from({ length: PAGE_ROWS }, (_, i) => {
    const id = (n - 1) * PAGE_ROWS + i
    const day = String((id % 28) + 1).padStart(2, '0')
    return { id, title: `乘车钱包余额充值 ${id}`, time: `2026-01-${day} 08:00:00`, amount: `+${id % 100}` }
  })
}

/** The rows the list shows, held by the screen as a real screen holds them. */
export const rows = ref<Row[]>([])

/** Resolved after the screen's next DOM update. */
export const updates = { next: () => {} }
