// A page holding only the region picker, for end-to-end tests: no route of the app shows it yet.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import ComRegion from '@/components/com-region/com-region.vue'
import { blankRegion, type RegionEntry } from '@/components/com-region/region'
import { installPlatform, type Platform, type ToastOptions } from '@/platform'

/**
 * The same array is handed to window.__toasts at the end, so it must be pushed to and never
 * replaced; a test would otherwise keep reading the old one.
 */
const toasts: string[] = []
const feedback: Pick<Platform['feedback'], 'toast'> = {
  toast: (options: ToastOptions) => void toasts.push(options.title),
}
// Only feedback.toast exists at run time; the double cast hides this from the type checker. A
// picker that comes to need another part of the platform needs a stub for it here.
installPlatform({ feedback } as unknown as Platform)

const Page = defineComponent(() => {
  const value = reactive(blankRegion())
  const reported = ref<RegionEntry>()
  // One rpx is 1/750 of the window width, so a 375 px window gives 0.5px. The width is not
  // reactive: a resize alone does not recompute it.
  return () =>
    h('main', { style: { '--rpx': `${window.innerWidth / 750}px`, fontSize: '14px', padding: '16px' } }, [
      h('h1', { style: { fontSize: '18px', margin: '0 0 12px' } }, '收货地址'),
      h(
        'div',
        {
          style: {
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            background: '#fff',
            padding: '0 12px',
          },
        },
        [
          h('span', { id: 'area-label', style: { flex: 'none', color: '#333' } }, '地区'),
          h(ComRegion, { value, onConfirm: (chosen: RegionEntry) => (reported.value = chosen) }),
        ],
      ),
      h(
        'p',
        { 'data-testid': 'reported' },
        reported.value ? `${reported.value.code} ${reported.value.name}` : '',
      ),
    ])
})

Object.assign(window, { __toasts: toasts })
createApp(Page).mount('#app')
