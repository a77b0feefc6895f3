/**
 * The web build's service worker (written by the build as /sw.js) keeps the shell for offline starts.
 * Registered once the first screen is drawn, so that it never competes with that screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  // an unregistered worker only costs the next start its offline shell
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
}
