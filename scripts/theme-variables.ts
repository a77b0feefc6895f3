import type { Plugin } from 'vite'
import { rootStyleVariables } from '../src/common/theme-shades.ts'

/** Declares the theme's style variables once, at the root of the page, ahead of every style sheet. */
export function themeVariables(): Plugin {
  const declarations = Object.entries(rootStyleVariables())
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
  return {
    name: 'theme-variables',
    transformIndexHtml: () => [
      { tag: 'style', children: `:root{${declarations}}`, injectTo: 'head-prepend' },
    ],
  }
}
