// The "实时公交" tile's sequence with its permission popup: one chunk, fetched after the first paint.
export { default as LocationPopup } from '@/components/yk-authpup/yk-authpup.vue'
export { openRealtimeBus } from '@/pages/webview/realtimeBus'
