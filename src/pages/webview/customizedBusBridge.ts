import { HOME_ROUTE } from '@/common/constants'
import { DIALOG_COLOURS, type PermissionRequestOutcome } from '@/components/yk-authpup/authpup'
import {
  platform,
  SCAN_NOT_SUPPORTED,
  type ImageFileError,
  type Outcome,
  type PlatformError,
  type ScanResult,
  type SourceType,
  type WeChatPayOrder,
} from '@/platform'
import { isWebAddress } from '@/platform/url'
import { isRecord } from '@/common/util/record'

/** 200 success, 400 cancelled by the passenger, 403 permission refused, 500 failure. */
export type ReplyCode = 200 | 400 | 403 | 500

export interface ReplyPayload {
  code: ReplyCode
  msg: string
  data: unknown
}

export interface BridgeRequest {
  action: string
  params: Record<string, unknown>
}

type Fields = Record<string, unknown>

/** The first record of a message event, when it is a request; anything else is not one. */
export function readRequest(data: unknown): BridgeRequest | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  if (!isRecord(first) || typeof first.action !== 'string') return undefined
  // Missing or malformed params become an empty record, so the handlers can read fields without
  // checking for one.
  return { action: first.action, params: isRecord(first.params) ? first.params : {} }
}

/**
 * A JSON literal that stays one literal inside script text whatever its texts hold: no quote, `</script>`
 * or line separator can end it early.
 */
export function jsonLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The script that hands a reply to the page's `onVelmoCallback`. */
export function replyScript(name: string, payload: ReplyPayload): string {
  // The typeof test keeps the script from throwing on a page that has not defined the function.
  // Both arguments must go through jsonLiteral, as they become part of the script text.
  return `typeof onVelmoCallback === 'function' && onVelmoCallback(${jsonLiteral(name)}, ${jsonLiteral(payload)})`
}

/**
 * Carries no data, and does nothing on a page without the function.
 */
export const READY_SCRIPT = "typeof onVelmoReadyNotify === 'function' && onVelmoReadyNotify()"

/** Text of the first present field (numbers as their digits); `fallback` when none is. */
function firstText(params: Fields, names: string[], fallback = ''): string {
  // An empty string counts as present: it ends the search and the fallback is not used. Callers
  // that want to skip empty texts chain calls with || instead. NaN, infinities, booleans and
  // objects are passed over.
  for (const name of names) {
    const value = params[name]
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return fallback
}

/** The WeChat app-payment order from the web app's fields, in either spelling. */
export function wechatPayOrder(params: Fields): WeChatPayOrder {
  // Where both spellings are present the first one listed wins; a field with neither goes out as
  // empty text.
  return {
    appid: firstText(params, ['appid', 'appId']),
    partnerid: firstText(params, ['partnerid', 'partnerId']),
    prepayid: firstText(params, ['prepayid', 'prepayId']),
    package: firstText(params, ['package'], 'Sign=WXPay'),
    noncestr: firstText(params, ['noncestr', 'nonceStr']),
    timestamp: firstText(params, ['timestamp', 'timeStamp']),
    sign: firstText(params, ['sign', 'paySign']),
  }
}

export function wechatPayFailure(error: unknown): ReplyPayload {
  // Anything but a record is read as an empty one, which gives code 500, errCode -1 and an empty
  // errMsg. An errMsg of "pay:fail cancel" with errCode -2 gives code 400, status "cancel" and
  // errCode -2.
  const { errMsg, errCode, code } = (isRecord(error) ? error : {}) as Partial<PlatformError>
  const message = typeof errMsg === 'string' ? errMsg : ''
  const cancelled = message.includes('cancel')
  return {
    code: cancelled ? 400 : 500,
    msg: cancelled ? '用户取消支付' : '支付失败',
    data: {
      status: cancelled ? 'cancel' : 'fail',
      errCode: errCode ?? code ?? -1,
      errMsg: message,
    },
  }
}

/** The picture's server address from an upload answer, or undefined when the upload failed. */
export function uploadedAddress(answer: unknown): string | undefined {
  // The answer may be JSON text or an already parsed object; text that does not parse counts as a
  // failed upload.
  let body = answer
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!isRecord(body) || (body.result !== 1 && body.result !== '1')) return undefined
  const first: unknown = Array.isArray(body.data) ? body.data[0] : undefined
  if (!isRecord(first)) return undefined
  // A non-empty preUrl wins over the address put together from domain and path.
  if (typeof first.preUrl === 'string' && first.preUrl !== '') return first.preUrl
  const domain = typeof first.domain === 'string' ? first.domain : ''
  const path = typeof first.path === 'string' ? first.path : ''
  // The + binds before the ||, so the result is undefined only when both parts are empty.
  return domain + path || undefined
}

/** Base64 picture data and the file extension its data: prefix names (png without one). */
export function base64Picture(text: string): { data: string; extension: string } {
  // "data:image/JPEG;base64,AAAA" gives the data "AAAA" and the extension "jpg". Text without such
  // a prefix is passed on whole.
  const prefix = /^data:image\/([\w.+-]+);base64,/i.exec(text)
  if (!prefix) return { data: text, extension: 'png' }
  // The pattern's one group is not optional, so a match has always filled it.
  const type = prefix[1]!.toLowerCase()
  return { data: text.slice(prefix[0].length), extension: type === 'jpeg' ? 'jpg' : type }
}

const SOURCES: readonly SourceType[] = ['album', 'camera']
const MAX_PICTURES = 9

export function pictureChoice(params: Fields): { count: number; sourceType: SourceType[] } {
  const asked = Number(params.maxCount)
  // 3 or "3" gives 3 and 20 gives 9; 0, -1, 2.5 or no value at all also give 9.
  const count = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_PICTURES) : MAX_PICTURES
  // Filtering the known sources, not the page's list, drops unknown names and duplicates and keeps
  // the order album, camera.
  const listed = Array.isArray(params.sourceType)
    ? SOURCES.filter((source) => (params.sourceType as unknown[]).includes(source))
    : []
  // With no usable source both are offered, as a copy, so that the shared constant is not handed
  // out.
  return { count, sourceType: listed.length > 0 ? listed : [...SOURCES] }
}

/** Header names and texts only: a page must not smuggle anything else into a request. */
function headerRecord(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {}
  const headers: Record<string, string> = {}
  for (const [name, text] of Object.entries(value)) {
    // The name may hold only the characters HTTP allows in one, and the text no line break, which
    // could start another header. An entry that fails is left out while the others stay.
    if (/^[!#$%&'*+.^_`|~\w-]+$/.test(name) && typeof text === 'string' && !/[\r\n]/.test(text)) {
      headers[name] = text
    }
  }
  return headers
}

export interface ShareOptions {
  scene: string
  type: number
  title: string
  summary: string
  imageUrl: string
  href: string
}

export const SHARE_LOGO = '/static/images/logo.png'

export function shareOptions(params: Fields, shareURL: string): ShareOptions {
  const type = Number(params.type)
  // The || chains let an empty title, summary or picture fall through to the next choice. The link
  // is built from shareURL alone and takes nothing from the page's fields.
  return {
    scene: firstText(params, ['scene'], 'WXSceneSession'),
    type: params.type !== undefined && Number.isFinite(type) ? type : 0,
    title: firstText(params, ['title']) || 'Quenlo出行',
    summary: firstText(params, ['summary']) || firstText(params, ['desc']),
    imageUrl: firstText(params, ['imageUrl']) || firstText(params, ['image']) || SHARE_LOGO,
    href: `${shareURL}/h5/index.html#/`,
  }
}

/** What the bridge needs of its screen. */
export interface BridgeScreen {
  /** Hands a reply to the page; dropped when the screen's web view is gone. */
  reply(name: string, payload: ReplyPayload): void
  /** The screen's popup asking for WRITE_EXTERNAL_STORAGE. */
  requestStorage(): Promise<PermissionRequestOutcome>
  /**
   * Called before the platform call, so a call that then fails has been traced too.
   */
  trace(sdk: 'unipush' | 'wechat', operation: 'clientId' | 'pay' | 'share'): void
  shareURL: string
  now(): number
}

async function userInfo(screen: BridgeScreen, info: Fields): Promise<void> {
  screen.trace('unipush', 'clientId')
  // The push id is optional here: when it cannot be had, cid stays empty and the reply is still a
  // success.
  let cid = ''
  try {
    const answer = await platform().push.getClientId()
    cid = typeof answer.cid === 'string' ? answer.cid : ''
  } catch {
    cid = ''
  }
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  screen.reply('getUserInfo', {
    code: 200,
    msg: '获取成功',
    data: { openId: text(info.openId), phoneEncrypted: text(info.mobile) || text(info.phonenumber), cid },
  })
}

async function wechatPay(screen: BridgeScreen, params: Fields): Promise<void> {
  screen.trace('wechat', 'pay')
  try {
    await platform().wechat.pay(wechatPayOrder(params))
    // The payment answers under this name, not under that of its action, invokeWechatPay.
    screen.reply('onWechatPayResult', {
      code: 200,
      msg: '支付成功',
      data: { status: 'success', errCode: 0, errMsg: '' },
    })
  } catch (error) {
    screen.reply('onWechatPayResult', wechatPayFailure(error))
  }
}

/** Chooses pictures and uploads them where the web app says; no reply when either is given up. */
async function chooseImage(screen: BridgeScreen, params: Fields): Promise<void> {
  const { media, http, log } = platform()
  const url = params.requestUrl
  if (!isWebAddress(url)) {
    log.warn('chooseImage: requestUrl is not a web address')
    return
  }
  const headers = headerRecord(params.requestHeader)
  let paths: string[]
  try {
    paths = (await media.chooseImage(pictureChoice(params))).tempFilePaths
  } catch {
    return
  }
  // All uploads start at once. The throw for a refused upload rejects that picture's promise, just
  // as a transport failure does.
  const uploads = paths.map(async (filePath) => {
    const answer = await http.upload({ url, filePath, name: 'file', headers }).done
    const address = uploadedAddress(answer.data)
    if (address === undefined) throw new Error('upload refused')
    return address
  })
  try {
    // The addresses come in the order of the chosen pictures, whichever upload ends first. One
    // failure rejects the whole, so the page is never handed a partial list.
    const filePaths = await Promise.all(uploads)
    screen.reply('chooseImage', { code: 200, msg: '获取图片', data: { filePaths } })
  } catch (error) {
    log.warn('chooseImage: upload failed', String(error))
  }
}

function androidMajor(): number | undefined {
  try {
    const info = platform().system.info()
    if (info.osName !== 'android') return undefined
    // "8.1.0" gives 8. Other systems and unreadable versions give undefined, and saveToAlbum then
    // does not ask for the storage permission.
    const major = Number.parseInt(info.osVersion, 10)
    return Number.isFinite(major) ? major : undefined
  } catch {
    return undefined
  }
}

async function saveToAlbum(screen: BridgeScreen, params: Fields): Promise<void> {
  const { feedback, media } = platform()
  const reply = (code: ReplyCode, msg: string, data: unknown = {}) =>
    screen.reply('saveToAlbum', { code, msg, data })
  const major = androidMajor()
  // Up to Android 9, writing to the shared album needs the storage permission; from 10 on an app
  // can add its own pictures without it.
  if (major !== undefined && major <= 9) {
    const permission = await screen.requestStorage()
    if (permission.kind === 'settings') return
    if (permission.kind === 'refused') {
      feedback.toast({ title: '未授权写入文件与相册权限', icon: 'none' })
      reply(403, '未授权写入文件与相册权限')
      return
    }
  }
  feedback.showLoading({ title: '保存中...', mask: true })
  // Each way out after showLoading has to hide it, or the mask would go on blocking the screen.
  const fail = (toast: string, msg: string, error: unknown) => {
    feedback.hideLoading()
    feedback.toast({ title: toast, icon: 'none' })
    reply(500, msg, error ?? {})
  }
  // A path given by the page wins over base64String, and an empty one falls through to the next
  // field.
  let filePath =
    firstText(params, ['filePath']) || firstText(params, ['lilePath']) || firstText(params, ['path'])
  if (!filePath) {
    const base64 = firstText(params, ['base64String'])
    if (!base64) return fail('图片参数为空', '图片参数为空', {})
    const { data, extension } = base64Picture(base64)
    try {
      // With now() at 1700000000000 and a JPEG this writes "_doc/album_1700000000000.jpg".
      filePath = await media.writeBase64Image(data, `_doc/album_${screen.now()}.${extension}`)
    } catch (error) {
      // A failure in the "load" stage is told as an unreadable picture, any other as a failed
      // save.
      const stage = isRecord(error) ? (error as Partial<ImageFileError>).stage : undefined
      if (stage === 'load') return fail('图片解析失败', '图片解析失败', error)
      return fail('保存失败', '图片保存失败', error)
    }
  }
  try {
    await media.saveImageToAlbum(filePath)
    feedback.hideLoading()
    feedback.toast({ title: '已保存到系统相册', icon: 'success' })
    reply(200, '保存成功', { filePath })
  } catch (error) {
    feedback.hideLoading()
    // Not awaited, so the page gets its reply without waiting for the passenger to close the
    // dialog.
    void feedback.modal({
      title: '保存失败',
      content: '请检查是否已允许访问相册权限',
      showCancel: false,
      confirmColor: DIALOG_COLOURS.brand,
    })
    reply(500, '保存失败', error ?? {})
  }
}

/** What the camera read, the passenger's cancel, or why nothing could be read. */
export function scanReply(outcome: Outcome<ScanResult>): ReplyPayload {
  if (outcome.kind === 'success')
    return { code: 200, msg: '扫一扫', data: { scanResult: outcome.value.result } }
  if (outcome.kind === 'cancel') return { code: 400, msg: '用户取消扫码', data: {} }
  const { errMsg } = outcome.error
  const unsupported = errMsg === SCAN_NOT_SUPPORTED
  return { code: 500, msg: unsupported ? '当前环境不支持扫码' : '扫码失败', data: { errMsg } }
}

async function scanQRCode(screen: BridgeScreen): Promise<void> {
  let outcome: Outcome<ScanResult>
  try {
    outcome = await platform().scanner.scanCode()
  } catch (error) {
    const errMsg = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : 'scanCode:fail'
    outcome = { kind: 'fail', error: { errMsg } }
  }
  screen.reply('scanQRCode', scanReply(outcome))
}

async function share(screen: BridgeScreen, params: Fields): Promise<void> {
  screen.trace('wechat', 'share')
  const { wechat, log } = platform()
  const options = shareOptions(params, screen.shareURL)
  try {
    await wechat.share(options)
    log.info('分享成功', options.scene)
  } catch (error) {
    // The failure ends in the log, so the request still resolves.
    log.warn('分享失败', JSON.stringify(error))
  }
}

/** Serves one request of the web app; requests run side by side. */
export async function handleRequest(
  screen: BridgeScreen,
  request: BridgeRequest,
  userInfoRecord: Fields,
): Promise<void> {
  const { params } = request
  // Each handler's promise is returned, so the caller's promise settles with it. Only getUserInfo
  // uses the user record; the others work from the page's params.
  switch (request.action) {
    case 'getUserInfo':
      return userInfo(screen, userInfoRecord)
    case 'invokeWechatPay':
      return wechatPay(screen, params)
    case 'chooseImage':
      return chooseImage(screen, params)
    case 'saveToAlbum':
      return saveToAlbum(screen, params)
    case 'scanQRCode':
      return scanQRCode(screen)
    case 'invokeShare':
      return share(screen, params)
    case 'closeWebView':
      await platform().navigation.switchTab(HOME_ROUTE)
      return
    default:
      platform().log.warn('未知的动作指令: ' + request.action)
  }
}
