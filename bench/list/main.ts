import { createApp, h, nextTick, ref } from 'vue'
import ListScreen from './ListScreen.vue'
import PlainScreen from './PlainScreen.vue'
import { PAGE_ROWS, rows, updates } from './rows'

// Appends pages of rows either to a com-scroll-view or to a plain v-for list, and times each page from
// the append to the laid-out DOM.

const plain = new URLSearchParams(location.search).get('variant') === 'plain'
const screen = ref<{ append(): void }>()
createApp({ render: () => h(plain ? PlainScreen : ListScreen, { ref: screen }) }).mount('#app')

const nextUpdate = () => new Promise<void>((resolve) => (updates.next = resolve))

/** Waits for the first page, appends the others and answers the time of each, in ms. */
async function run(pages: number): Promise<number[]> {
  if (plain) {
    const first = nextUpdate()
    screen.value?.append()
    await first
  }
  while (rows.value.length < PAGE_ROWS) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  const times: number[] = []
  for (let n = 1; n < pages; n++) {
    const done = nextUpdate()
    const start = performance.now()
    screen.value?.append()
    await done
    void document.body.offsetHeight // lay out what was added
    times.push(performance.now() - start)
  }
  if (document.querySelectorAll('.row').length !== pages * PAGE_ROWS) throw new Error('rows missing')
  return times
}

;(window as unknown as { __run: typeof run }).__run = run
