/** Where the e2e runner writes the web build for phone browsers (no simulator, with its service worker). */
export const WEB_BUILD_DIR = 'dist-web'
