import { h, ref } from 'vue'
import type { ShareService, ShareServices, WeChat } from '../contract/account'
import { platformError } from '../contract/result'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import type { WeChatHandoff } from './simulator/WeChatHandoffSheet.vue'

/** The phone's share services: WeChat's is listed while WeChat is installed. */
export function createShareServices(wechat: WeChat): ShareServices {
  const service: ShareService = {
    id: 'weixin',
    launchMiniProgram: (options) => wechat.launchMiniProgram(options),
  }
  return { list: async () => (wechat.isInstalled() ? [service] : []) }
}

/**
 * The simulated WeChat app: a mini-program launch or a share opens it, showing what it was given,
 * and the passenger comes back with its button. A plain browser build keeps WeChat as it is.
 */
export function withWeChatHandoffs(wechat: WeChat): WeChat {
  if (!SIMULATOR) return wechat
  const WeChatHandoffSheet = simulatorComponent('WeChatHandoffSheet')
  const shown = ref<{ handoff: WeChatHandoff; back: () => void }>()
  addSimulatorOverlay(() =>
    shown.value ? h(WeChatHandoffSheet, { handoff: shown.value.handoff, onBack: shown.value.back }) : null,
  )
  const handOff = (handoff: WeChatHandoff, service: string) => {
    if (!wechat.isInstalled()) return Promise.reject(platformError(`${service}:fail 微信未安装`, -8))
    return new Promise<void>((resolve) => {
      shown.value = {
        handoff,
        back: () => {
          shown.value = undefined
          resolve()
        },
      }
    })
  }
  const text = (value: unknown) => (value === undefined ? '' : String(value))
  return {
    ...wechat,
    launchMiniProgram: ({ id, path, type }) =>
      handOff(
        {
          kind: 'miniProgram',
          fields: [
            ['小程序 id', id],
            ['页面路径', text(path)],
            ['版本类型', text(type)],
          ],
        },
        'launchMiniProgram',
      ),
    share: ({ scene, type, title, summary, href, imageUrl }) =>
      handOff(
        {
          kind: 'share',
          fields: [
            ['场景', scene],
            ['类型', text(type)],
            ['标题', text(title)],
            ['摘要', text(summary)],
            ['链接', text(href)],
            ['图片', text(imageUrl)],
          ],
        },
        'share',
      ),
  }
}
