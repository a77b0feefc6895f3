import { describe, expect, it } from 'vitest'
import { screenUrlOfAddress } from '@/platform/url'

const PAGE = 'https://app.example/?os=ios#/pages/home/index'

describe('the screen an address of the app stands for', () => {
  it.each<[string, string | undefined]>([
    ['https://app.example/#/pages/ride/index', '/pages/ride/index'],
    ['https://app.example/index.html#/pages/mine/recharge/index?type=1', '/pages/mine/recharge/index?type=1'],
    ['https://app.example/?wechat=0#/pages/mine/index', '/pages/mine/index'],
    ['/#/pages/home/myBusCard/index', '/pages/home/myBusCard/index'],
    ['#/pages/webview/bus', '/pages/webview/bus'],
    [' https://app.example/#/pages/ride/index ', '/pages/ride/index'],
    // the app's page without a screen is its entry screen
    ['https://app.example/', '/pages/home/index'],
    ['https://app.example/#/', '/pages/home/index'],
    // another page, another site, another scheme: not the app
    ['https://app.example/promo/k18.html', undefined],
    ['https://app.example/promo/#/pages/ride/index', undefined],
    ['https://other.example/#/pages/ride/index', undefined],
    ['http://app.example/#/pages/ride/index', undefined],
    ['javascript:alert(1)//#/pages/ride/index', undefined],
    ['alipays://platformapi/startapp', undefined],
    ['http://[', undefined],
  ])('%s → %s', (address, screen) => {
    expect(screenUrlOfAddress(address, PAGE, 'pages/home/index')).toBe(screen)
  })
})
