/**
 * The web build's service worker (written by the build as /sw.js) keeps the shell for offline starts.
 * Registered once the page has loaded: its precaching then never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  // an unregistered worker only costs the next start its offline shell
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
