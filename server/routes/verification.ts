/**
 * Real-name face verification and the Alipay binding hand-off, with the
 * stand-in pages that play the outside services: the hosted face page (it
 * tells the app it is ready), the provider's face check (the tester picks the
 * outcome), Alipay's authorisation page and the service's return page.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { apiRoutes, bodyOf, paramsOf } from '../http/api'
import { account, member, type Ctx } from '../http/context'
import { isAppOrigin } from '../http/origins'
import { ApiError, badParam } from '../http/errors'
import { int, text } from '../http/validate'
import { escapeHtml, pageShell, scriptJson } from '../hosted/html'
import { FACE_OK, FACE_PAGE_PATH, FACE_PROVIDER_PATH, FACE_RESULT_TEXT, isIdCardNumber } from '../../src/contract/idCard'
import type { AlipayGrantReply, OkReply, ReplyBody } from '../../src/contract/replies'
import * as F from '../../src/contract/endpoints/face'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { InitFaceAuthBody } from '../../src/contract/bodies/user'

export interface VerificationOptions {
  /** The service's web domain: the face page must be one of its https hosts. */
  webDomain?: string
  /** App origins besides this server's own, which the pages may post to. */
  appOrigins?: string[]
}

export const DEFAULT_WEB_DOMAIN = 'velora.test'
const ATTEMPT_TTL = 15 * 60 * 1000
const ALIPAY_TTL = 10 * 60 * 1000

/**
 * The origin of a face page address the server accepts as `requestUrl`: an
 * https host of the web domain, on no port or user, at the face page's path;
 * or the origin the request itself came to (`ownOrigin`), where this server
 * serves the face page beside the app when the app names no web host.
 * Anything else gets null, so no attempt is ever sent elsewhere.
 */
export function facePageOrigin(requestUrl: string, webDomain: string, ownOrigin = ''): string | null {
  let u: URL
  try {
    u = new URL(requestUrl)
  } catch {
    return null
  }
  if (u.username || u.password || u.pathname !== FACE_PAGE_PATH) return null
  if (ownOrigin && u.origin === originOf(ownOrigin)) return u.origin
  const host = u.hostname.toLowerCase()
  const domain = webDomain.toLowerCase()
  if (u.protocol !== 'https:' || u.port) return null
  if (host !== domain && !host.endsWith('.' + domain)) return null
  return u.origin
}

/** An origin as the URL parser writes it ("http://h:80" is "http://h"); "" for none. */
function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return ''
  }
}

/** Where Alipay may send the member back: the service's return page, on one of its own hosts. */
export const ALIPAY_RETURN_PATH = '/alipay/return/'

/**
 * The return address the stand-in Alipay page may follow: the return page on
 * an https host of the web domain, on this server, or on a configured app
 * origin. Anything else gets null (the page then uses this server's own).
 */
export function alipayReturnAllowed(redirect: string, own: (origin: string) => boolean, webDomain: string): string | null {
  let u: URL
  try {
    u = new URL(redirect)
  } catch {
    return null
  }
  if (u.username || u.password || u.pathname !== ALIPAY_RETURN_PATH || u.hash) return null
  const host = u.hostname.toLowerCase()
  const domain = webDomain.toLowerCase()
  const ofDomain = u.protocol === 'https:' && !u.port && (host === domain || host.endsWith('.' + domain))
  return ofDomain || own(u.origin) ? u.origin + u.pathname : null
}

/** The masked legal name kept on the record once the check has passed. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

const PAGE_STYLE = `
body{background:#f6f3ff}
.card{margin:40px 20px;padding:28px 20px;border-radius:16px;background:#fff;text-align:center;box-shadow:0 6px 24px rgba(110,60,200,.08)}
.ring{width:120px;height:120px;margin:0 auto 18px;border-radius:50%;border:6px solid #c9a8ff;display:flex;align-items:center;justify-content:center;color:#8a4dff;font-size:15px}
.card h1{font-size:19px;margin:0 0 8px}
.card p{font-size:13px;color:#777;text-align:center;margin:0 0 6px}
.tag{display:inline-block;margin-bottom:14px;padding:2px 10px;border-radius:10px;background:#fff3e0;color:#c77700;font-size:12px}
.actions{padding:0 20px 30px;display:flex;flex-direction:column;gap:10px}
.actions button{height:44px;border:0;border-radius:22px;font-size:15px;color:#fff;background:linear-gradient(90deg,#c05cff,#ad3ef8)}
.actions button.plain{color:#8a4dff;background:#efe6ff}
`

export function registerVerification(app: FastifyInstance, ctx: Ctx, opts: VerificationOptions = {}): void {
  const api = apiRoutes(app)
  const { model } = ctx
  const webDomain = opts.webDomain || DEFAULT_WEB_DOMAIN
  // Alipay's one-time codes live only as long as this process.
  const alipayCodes = new Map<string, { state: string; expires: number }>()

  const appOrigins = (): string[] => {
    const own: string[] = []
    const addr = app.server.address() as AddressInfo | string | null
    if (addr && typeof addr === 'object') own.push(`http://127.0.0.1:${addr.port}`, `http://localhost:${addr.port}`)
    return [...new Set([...own, ...(opts.appOrigins ?? [])])]
  }
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; form-action 'none'")
      .send(body)

  const dropExpired = (now: number) => {
    for (const [k, v] of model.certifications) if (now - v.at > ATTEMPT_TTL) model.certifications.delete(k)
    for (const [k, v] of model.alipayStates) if (v.expires < now) model.alipayStates.delete(k)
  }

  // ---- the app's calls ----

  api.on(F.initUserFaceAuth, InitFaceAuthBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const name = body.name.trim()
    if ([...name].length < 2) throw badParam('name')
    const idCard = body.idCard.trim()
    if (!isIdCardNumber(idCard)) throw new ApiError(500, '请输入正确的身份证号')
    const origin = facePageOrigin(body.requestUrl.trim(), webDomain, `${req.protocol}://${req.host}`)
    if (!origin) throw new ApiError(500, '认证页面地址无效')
    if (user.kycAuth) throw new ApiError(500, '您已完成实名认证')
    const now = Date.now()
    dropExpired(now)
    const certifyId = randomBytes(12).toString('hex')
    model.certifications.set(certifyId, { uid: user.userId, name, idCard: idCard.toUpperCase(), at: now })
    // The provider's page lives beside the hosted page, on the host the app already trusts for this check.
    return { certifyId, certifyUrl: `${origin}${FACE_PROVIDER_PATH}${certifyId}` }
  })

  api.on(F.queryUserFaceAuthResult, AnyRecord, (req) => {
    const user = account(ctx, req)
    return { result: user.kycAuth, realPeopleHead: user.realHead }
  })

  // ---- the hosted face page: it only reports that it is ready ----

  app.get(FACE_PAGE_PATH, async (_req, reply) => {
    const body =
      '<div class="card"><div class="ring">人脸识别</div><h1>实名认证</h1><p>正在准备刷脸认证，请稍候…</p></div>'
    // The provider's device data is opaque to the app; the stand-in sends a small record of its own.
    const script =
      "var meta=JSON.stringify({standIn:true,ua:String(navigator.userAgent).slice(0,160),at:Date.now()});" +
      "veloraBridge.send([{type:'ready',params:{meta:meta,requestUrl:location.origin+location.pathname}}]);"
    return html(reply, pageShell({ title: '实名认证', appOrigins: appOrigins(), body, style: PAGE_STYLE, script }))
  })

  // ---- the provider's face check (stand-in): the tester picks what the camera would decide ----

  app.get(`${FACE_PROVIDER_PATH}:id`, async (req, reply) => {
    const certifyId = paramsOf(req).id ?? ''
    const attempt = /^[0-9a-f]{24}$/.test(certifyId) ? model.certifications.get(certifyId) : undefined
    if (!attempt || Date.now() - attempt.at > ATTEMPT_TTL) {
      const gone = '<div class="card"><h1>认证已失效</h1><p>请返回重新发起认证</p></div>'
      const script = `veloraBridge.send([{type:'result',params:{result:{code:1001,retCode:'expired',deviceToken:'',reason:'expired'}}}]);`
      return html(reply, pageShell({ title: '刷脸认证', appOrigins: appOrigins(), body: gone, style: PAGE_STYLE, script }), 404)
    }
    const codes = [FACE_OK, 2006, 1003, 2002, 2003, 1001]
    const body =
      '<div class="card"><span class="tag">模拟刷脸（测试环境）</span><div class="ring">请正对屏幕</div>' +
      `<h1>刷脸认证</h1><p>${escapeHtml(maskName(attempt.name))}</p><p>选择本次刷脸的结果</p></div>` +
      '<div class="actions">' +
      codes
        .map((c, i) => `<button type="button" data-code="${c}"${i ? ' class="plain"' : ''}>${c} ${escapeHtml(FACE_RESULT_TEXT[c])}</button>`)
        .join('') +
      '</div>'
    const script =
      `var id=${scriptJson(certifyId)};` +
      'function done(code,reason){veloraBridge.send([{type:"result",params:{result:{code:code,retCode:String(code),deviceToken:"",reason:reason}}}])}' +
      'document.querySelectorAll("button[data-code]").forEach(function(b){b.onclick=function(){' +
      'var code=Number(b.getAttribute("data-code"));b.disabled=true;' +
      'fetch(location.pathname+"/result",{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({code:code})})' +
      '.then(function(r){return r.json()}).then(function(r){done(r.code===0?code:1001,r.msg||"")},function(){done(2002,"network")})}})'
    return html(reply, pageShell({ title: '刷脸认证', appOrigins: appOrigins(), body, style: PAGE_STYLE, script }))
  })

  api.post(`${FACE_PROVIDER_PATH}:id/result`, (req): ReplyBody<OkReply> => {
    const certifyId = paramsOf(req).id ?? ''
    const code = int(bodyOf(req).code, 'code', { min: 0, max: 9999 })
    const attempt = model.certifications.get(certifyId)
    if (!attempt || Date.now() - attempt.at > ATTEMPT_TTL) throw new ApiError(500, '认证已失效')
    // One outcome per attempt.
    model.certifications.delete(certifyId)
    if (code !== FACE_OK) return { msg: FACE_RESULT_TEXT[code] ?? '认证未通过' }
    const user = model.user(attempt.uid)
    if (!user) throw new ApiError(500, '认证已失效')
    user.kycAuth = true
    user.idenAuth = true
    user.realName = maskName(attempt.name)
    return { msg: '认证通过' }
  })

  // ---- Alipay's authorisation (stand-in) and the service's return page ----

  app.get('/standin/alipay/authorize', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const state = typeof q.state === 'string' ? q.state : ''
    const asked = typeof q.redirect_uri === 'string' ? q.redirect_uri : ''
    const redirect = alipayReturnAllowed(asked, (origin) => isAppOrigin(origin, req, opts.appOrigins), webDomain) ?? ALIPAY_RETURN_PATH
    const known = /^[0-9a-f]{32}$/.test(state) && model.alipayStates.has(state)
    const body = known
      ? '<div class="card"><span class="tag">支付宝（模拟）</span><h1>授权登录</h1><p>Velora 申请获取你的支付宝账户信息，用于提现到支付宝</p></div>' +
        '<div class="actions"><button id="grant" type="button">同意授权</button><button id="deny" class="plain" type="button">取消</button></div>'
      : '<div class="card"><h1>授权已失效</h1><p>请回到 Velora 重新发起绑定</p></div>'
    // Alipay returns to the service's page with a one-time code and the state it was given.
    const script = known
      ? `var state=${scriptJson(state)},back=${scriptJson(redirect)};` +
        'document.getElementById("grant").onclick=function(){fetch("/standin/alipay/grant",{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({state:state})})' +
        '.then(function(r){return r.json()}).then(function(r){if(r.code!==0){document.body.innerHTML="<div class=card><h1>授权失败</h1></div>";return}' +
        'location.href=back+"?auth_code="+encodeURIComponent(r.authCode)+"&state="+encodeURIComponent(state)})};' +
        'document.getElementById("deny").onclick=function(){document.body.innerHTML="<div class=card><h1>已取消授权</h1><p>可以回到 Velora 了</p></div>"};'
      : ''
    return html(reply, pageShell({ title: '支付宝授权', appOrigins: [], body, style: PAGE_STYLE, script }), known ? 200 : 404)
  })

  api.post('/standin/alipay/grant', (req): ReplyBody<AlipayGrantReply> => {
    const state = text(bodyOf(req).state, 'state', { max: 64 })
    const pending = model.alipayStates.get(state)
    if (!pending || pending.expires < Date.now()) throw new ApiError(500, '授权已失效')
    const authCode = randomBytes(12).toString('hex')
    alipayCodes.set(authCode, { state, expires: Date.now() + ALIPAY_TTL })
    return { authCode }
  })

  // The service's return page: it hands Alipay's code and state to the server, which binds the account.
  app.get(ALIPAY_RETURN_PATH, async (_req, reply) => {
    const body = '<div class="card"><h1 id="title">正在绑定支付宝…</h1><p id="line"></p></div>'
    const script =
      'var p=new URLSearchParams(location.search);' +
      'fetch("/alipay/return/bind",{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({auth_code:p.get("auth_code")||"",state:p.get("state")||""})})' +
      '.then(function(r){return r.json()}).then(function(r){document.getElementById("title").textContent=r.code===0?"支付宝绑定成功":"绑定失败";' +
      'document.getElementById("line").textContent=r.code===0?"请返回 Velora 查看":(r.msg||"")},function(){document.getElementById("title").textContent="绑定失败"})'
    return html(reply, pageShell({ title: '支付宝绑定', appOrigins: [], body, style: PAGE_STYLE, script }))
  })

  api.post('/alipay/return/bind', (req): ReplyBody<OkReply> => {
    const body = bodyOf(req)
    const code = text(body.auth_code, 'auth_code', { max: 64 })
    const state = text(body.state, 'state', { max: 64 })
    const grant = alipayCodes.get(code)
    alipayCodes.delete(code)
    const pending = model.alipayStates.get(state)
    if (!grant || grant.state !== state || grant.expires < Date.now() || !pending || pending.expires < Date.now()) {
      throw new ApiError(500, '授权已失效，请重新绑定')
    }
    model.alipayStates.delete(state)
    const user = model.user(pending.uid)
    if (!user) throw badParam('state')
    user.oauth.add('alipay')
    return { msg: '绑定成功' }
  })
}
