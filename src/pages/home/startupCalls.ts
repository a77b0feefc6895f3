/**
 * What the home screen's first frame waits for, sent by index.html in the web build before the entry
 * script has arrived: the paths of `HomeBroadcast`, `HomeAppList` and `HomeAllAdvertising`, and with a
 * saved session those of `UserInfo`, `CheckHasNewNotice` and `getLoginPageData` (the settings record).
 * The build reads this file on its own, so it imports nothing.
 */
export const HOME_STARTUP = {
  route: 'pages/home/index',
  paths: ['/app/home/broadcast', '/app/home/third/list', '/app/home/advertising/all'],
  signedInPaths: ['/app/user/info', '/app/home/check/new/notice', '/app/ignore/index/data'],
  /**
   * The header's background, which the first frame paints: a raster picture, decoded off the main
   * thread (an SVG picture is a document of its own, parsed and laid out on it). One preload only: each
   * further one shares the network with the entry script and puts the first frame later.
   */
  pictures: ['/static/images/home/header-bg.webp'],
}
