/** Where the e2e runner writes the web build for phone browsers (no simulator, with its service worker). */
export const WEB_BUILD_DIR = 'dist-web'
/**
 * A later web build, different from the first in one setting, so that every file that names another
 * has a new hash: the e2e suite deploys it over the first to see a new build take over.
 */
export const NEXT_WEB_BUILD_DIR = 'dist-web-next'
export const NEXT_WEB_BUILD_SETTINGS = { VITE_APP_STORE_URL: '/app-store/quenlo?build=next' }
