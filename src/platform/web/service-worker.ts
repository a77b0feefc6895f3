/**
 * The web build's service worker (written by the build as /sw.js) keeps the shell for offline starts.
 * Registered once the page has loaded, so that its precaching never competes with the first screen.
 * Runs in index.html, from the web build's start-up script: it refers to nothing outside itself.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  // an unregistered worker only costs the next start its offline shell
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => {}))
}
