import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { color } from '../src/common/theme.ts'

/**
 * The production web build is an installable web app: a manifest, and a service worker that keeps the
 * shell and the hashed files for offline starts. It caches nothing else: every server call (tokens,
 * ride codes, balances, records, the sandbox's control calls) goes to the network as it would without
 * it. A new build waits until no page of the old one is open, so one start never mixes two builds.
 */
export function installableWebApp(name: string): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // the host registers it once the first screen is drawn
    injectRegister: false,
    manifest: {
      name,
      short_name: name,
      description: '公交乘车码、公交卡充值与办理、实时公交和定制公交',
      lang: 'zh-CN',
      start_url: '/#/pages/home/index',
      scope: '/',
      display: 'standalone',
      theme_color: color.primaryColor,
      background_color: '#F8F8F8',
      icons: [
        { src: '/static/images/app-icon/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/images/app-icon/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/static/images/app-icon/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/images/**/*.{svg,png,webp}'],
      // only the app's own page falls back to the cached shell: the web views' pages, the payment
      // pages and the sandbox's stand-ins are other documents on this origin. The list is matched
      // against the path and the query, and the app's page has one when opened from a shared link.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
