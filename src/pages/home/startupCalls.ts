/**
 * What the home screen's first frame waits for, sent by index.html in the web build before the entry
 * script has arrived: the paths of `HomeBroadcast`, `HomeAppList` and `HomeAllAdvertising`, and with a
 * saved session those of `UserInfo`, `CheckHasNewNotice` and `getLoginPageData` (the settings record);
 * and, as soon as the banners' answer is there, the first picture of the two carousels on screen.
 * The build reads this file on its own, so it imports nothing.
 */
export const HOME_STARTUP = {
  route: 'pages/home/index',
  paths: ['/app/home/broadcast', '/app/home/third/list', '/app/home/advertising/all'],
  signedInPaths: ['/app/user/info', '/app/home/check/new/notice', '/app/ignore/index/data'],
  firstPictures: { path: '/app/home/advertising/all', lists: ['headList', 'centerList'] },
}
