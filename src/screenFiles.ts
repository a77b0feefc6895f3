import type { Component } from 'vue'

// the templates' helpers and shared components that only the screens listed here use
export { formatDateTime } from './common/util/dates/date'
export { installScreenComponents } from './components/install'

// Each screen is its own chunk, fetched when first opened. Routes are lower-case files; a screen's
// own pieces beside it (PascalCase) are no screens.
const files = import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'], {
  import: 'default',
})
const unopened = () => import('./components/com-unopened/com-unopened.vue')

/** The screen of a route; a route without its file yet shows the not-yet-opened screen. */
export function loadScreenFile(route: string): Promise<Component> {
  return (files[`./${route}.vue`] ?? unopened)()
}
