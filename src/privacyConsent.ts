import { EndpointConfig } from './common/endpointConfig'
import type { ConsentTexts } from './platform'

/** What the first-start consent says; the agreements are the server's pages, on its origin. */
export function consentTexts(): ConsentTexts {
  return {
    title: '用户协议与隐私政策',
    message:
      '欢迎使用Quenlo出行！我们依照法律法规制定了《用户协议》和《隐私政策》，说明我们如何收集、使用、存储和共享您的个人信息，以及您享有的权利。' +
      '在您同意之前，我们不会收集或发送设备标识信息，不会预取本机号码，不会记录使用轨迹，也不会加载广告。点击“同意”即表示您已阅读并同意上述协议。',
    refusal:
      '不同意也可以继续浏览首页的公开内容和协议。登录、乘车码、实时公交等需要个人信息的服务，须在您同意后才能使用，届时我们会再次征求您的同意。',
    agreements: [
      { title: '《用户协议》', url: `${EndpointConfig.apiOrigin}/user_protocols.html` },
      { title: '《隐私政策》', url: `${EndpointConfig.apiOrigin}/secret_protocols.html` },
    ],
  }
}
