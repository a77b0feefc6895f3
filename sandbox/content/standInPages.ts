/** Outside pages the app links to: its App Store page, and the page a shared link opens. */
import type { PublishedVersion } from '../domain/versions'
import { OLDEST_IOS } from '../../scripts/targets'
import { page } from './homePages'

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The app's App Store page, where iOS updates and downloads go; it names the latest published version. */
export function appStorePage(latest: PublishedVersion | undefined): string {
  const version = latest
    ? `<section><h2>新功能</h2><p>版本 ${escapeHtml(latest.versionName || latest.version)}</p>` +
      `<p>${escapeHtml(latest.description)}</p></section>`
    : ''
  return page(
    'Quenlo出行 - App Store',
    `<header><h1>Quenlo出行</h1><p>Quenlo市公共交通集团</p></header>
<main>
<section><p>扫码乘车、公交卡充值、实时公交与定制公交，城市出行一个应用就够了。</p>
<p>免费 · 需要 iOS ${OLDEST_IOS} 或更高版本</p></section>
${version}
</main>`,
  )
}

/** Where a shared link lands: what the app is, and the way to get it. */
export function sharePage(): string {
  return page(
    'Quenlo出行',
    `<header><h1>Quenlo出行</h1><p>您的好友邀请您使用Quenlo出行</p></header>
<main>
<section><p>扫码乘车、公交卡充值、实时公交与定制公交，城市出行一个应用就够了。</p>
<p><a href="/#/pages/download/index">下载Quenlo出行</a></p></section>
</main>`,
  )
}
