/**
 * The service's hosted pages on its web host: the documents (the user
 * agreement and the privacy policy from the app's own texts), the sister
 * service, an event page that signs up through the app's link-page bridge,
 * and a page that exercises that bridge in tests.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../http/context'
import { DEFAULT_OPERATOR, parseDocument, type OperatorInfo } from '../../src/contract/documents/types'
import { source as privacySource } from '../../src/contract/documents/privacyPolicy'
import { source as userSource } from '../../src/contract/documents/useragreement'
import { blocksHtml, escapeHtml, pageShell, scriptJson } from '../hosted/html'
import { CHAT_ROOM, CHECKLIST1, CHECKLIST2, RECHARGE, RESERVATION, SISTER } from '../hosted/texts'
import { fmtTime } from '../data/views'
import { CHOOSER_BODY, CHOOSER_SCRIPT, CHOOSER_STYLE } from '../hosted/chooser'
import { nearestPlaces } from '../hosted/places'

/**
 * Both the options object and its fields may be left out. Without them the pages use the default
 * operator details and accept only the origins worked out from this server's own port.
 */
export interface HostedOptions {
  /** App origins besides this server's own, which the pages may post to. */
  appOrigins?: string[]
  /**
   * Only the fields to change are needed, as they are laid over DEFAULT_OPERATOR.
   */
  operator?: Partial<OperatorInfo>
  /** The service's web domain, whose https hosts may show the face page (default velora.test). */
  webDomain?: string
}

interface HostedDoc {
  path: string
  title: string
  source: string
  /** A heading put above the text (the built-in user agreement starts at section 1). */
  heading?: string
}

/**
 * One route is registered per entry, at exactly the path written here, trailing slash included.
 * Fastify refuses a second route on the same path, so a duplicate entry would stop the server from
 * starting.
 */
export const HOSTED_DOCS: HostedDoc[] = [
  { path: '/legal/privacy/', title: 'Velora隐私政策', source: privacySource },
  { path: '/user/privacy/', title: 'Velora用户协议', source: userSource, heading: 'Velora用户协议' },
  { path: '/legal/privacy/checklist1.html', title: '个人信息收集清单', source: CHECKLIST1 },
  { path: '/legal/privacy/checklist2.html', title: '第三方信息共享清单', source: CHECKLIST2 },
  { path: '/user/privacy/chatRoom.html', title: '聊天室使用协议', source: CHAT_ROOM },
  { path: '/user/privacy/RechangeAgreement.html', title: '充值协议', source: RECHARGE },
  { path: '/user/privacy/reservation.html', title: '红娘委托协议', source: RESERVATION },
  { path: '/sister/', title: 'Velora 姊妹服务', source: SISTER },
]

/**
 * Shared by the event page and the bridge test page. The test page has no hero block and uses just
 * the .actions rules for its column of buttons.
 */
const EVENT_STYLE = `
.hero{padding:28px 20px 22px;color:#fff;background:linear-gradient(135deg,#7c3aed,#be5cff)}
.hero h1{color:#fff;text-align:left;margin:0 0 10px;font-size:22px}
.hero p{margin:0;color:#f3e8ff;font-size:14px}
.actions{padding:20px 18px;display:flex;flex-direction:column;gap:12px}
.actions button{height:44px;border:0;border-radius:22px;font-size:16px;color:#fff;background:linear-gradient(90deg,#c05cff,#ad3ef8)}
.actions button.plain{color:#ad3ef8;background:#f6f0ff}
`

export function registerHosted(app: FastifyInstance, ctx: Ctx, opts: HostedOptions = {}): void {
  // A shallow merge in which later keys win. A key present with the value undefined also replaces
  // its default, so leave out fields that are not meant to change.
  const operator: OperatorInfo = { ...DEFAULT_OPERATOR, ...opts.operator }
  const docs = new Map(HOSTED_DOCS.map((d) => [d.path, d]))

  // Worked out on each request, because the port is unknown while routes are being registered:
  // address() gives null until the server listens.
  const appOrigins = (): string[] => {
    const own: string[] = []
    const addr = app.server.address() as AddressInfo | string | null
    if (addr && typeof addr === 'object') own.push(`http://127.0.0.1:${addr.port}`, `http://localhost:${addr.port}`)
    // The Set drops a configured origin that repeats one of the local ones and keeps first-seen
    // order.
    return [...new Set([...own, ...(opts.appOrigins ?? [])])]
  }

  // The pages carry the current origins and, for events, live data, so no-store keeps a browser
  // from showing an outdated copy.
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

  for (const doc of HOSTED_DOCS) {
    app.get(doc.path, async (_req, reply) => {
      // The lookup cannot miss, since the map was built from the same list this loop walks.
      const d = docs.get(doc.path)!
      const heading = d.heading ? `<h1>${escapeHtml(d.heading)}</h1>` : ''
      // The source is parsed again on each request with the merged operator details. The optional
      // heading goes inside main, ahead of the parsed blocks.
      return html(reply, pageShell({ title: d.title, appOrigins: appOrigins(), body: `<main>${heading}${blocksHtml(parseDocument(d.source, operator))}</main>` }))
    })
  }

  app.get('/party/:no/', async (req, reply) => {
    const raw = (req.params as { no?: string }).no ?? ''
    // Only 1 to 12 digits reach the lookup, so "12a", "-3" or an empty number ends in the 404 page
    // below. Number() drops leading zeros: "007" finds event 7.
    const e = /^\d{1,12}$/.test(raw) ? ctx.model.events.get(Number(raw)) : undefined
    if (!e) return html(reply, pageShell({ title: '活动不存在', appOrigins: appOrigins(), body: '<main><h1>活动不存在</h1></main>' }), 404)
    // Event texts are data, so each one is escaped before it goes into the markup.
    const body =
      `<section class="hero"><h1>${escapeHtml(e.title)}</h1>` +
      `<p>时间：${escapeHtml(fmtTime(e.startDate))}</p><p>地点：${escapeHtml(e.displayAddr)}</p><p>主办：${escapeHtml(e.organiser)}</p></section>` +
      '<main><p>报名后可在活动详情中查看报名状态和入场凭证。</p></main>' +
      '<div class="actions"><button id="join" type="button">立即报名</button><button id="back" class="plain" type="button">返回</button></div>'
    // The number is embedded as a string. For event 12, the join button sends PUT /api/party/12
    // with an empty body and passes the activity page with cid=12 as the follow-up address.
    const script =
      `var no=${scriptJson(String(e.no))};` +
      "document.getElementById('join').onclick=function(){veloraBridge.request('/api/party/'+no,'PUT',{},'/pages/main/activity/activityInfo?cid='+no)};" +
      "document.getElementById('back').onclick=function(){veloraBridge.back()};"
    return html(reply, pageShell({ title: e.title, appOrigins: appOrigins(), body, style: EVENT_STYLE, script }))
  })

  // The location chooser: it posts "init", shows what the app sends and reports the place tapped.
  app.get('/choose-location/', async (_req, reply) =>
    html(reply, pageShell({ title: '所在位置', appOrigins: appOrigins(), body: CHOOSER_BODY, style: CHOOSER_STYLE, script: CHOOSER_SCRIPT })),
  )

  app.get('/choose-location/places.json', async (req, reply) => {
    const q = req.query as { lat?: string; lng?: string }
    const lat = Number(q.lat)
    const lng = Number(q.lng)
    // The blank test is needed because Number('') is 0, which would turn "?lat=&lng=" into a real
    // point at 0,0. Latitude must lie within ±90 and longitude within ±180, ends included.
    const known = !!q.lat?.trim() && !!q.lng?.trim() && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    // The two coordinates stand or fall together: with lat=95 and lng=120, both are passed as null
    // rather than just the bad one.
    return reply.header('Cache-Control', 'no-store').send({ places: nearestPlaces(known ? lat : null, known ? lng : null) })
  })

  // Exercises the bridge: allowed calls, follow-ups and what the app must refuse.
  app.get('/bridge-test/', async (req, reply) => {
    const q = (req.query as { no?: string }).no ?? ''
    // Takes the first event in the map's insertion order that has not started yet, which need not
    // be the soonest.
    const future = [...ctx.model.events.values()].find((e) => e.startDate > Date.now())
    // A well-formed "no" in the query wins, even if no such event exists. Otherwise the upcoming
    // event is used, and 1 when there is none.
    const no = /^\d{1,12}$/.test(q) ? q : String(future?.no ?? 1)
    // Each id here needs a matching on() call in the script below, and the reverse. A handler for
    // a missing button would throw on the null element and leave the handlers after it unbound.
    const buttons: Array<[string, string]> = [
      ['join-follow', '报名并打开活动详情'],
      ['get-plain', '查询活动（无后续）'],
      ['back', '返回'],
      ['two-records', '一次发送两条'],
      ['outside-api', '非接口路径'],
      ['at-host', '@ 他站地址'],
      ['dot-dot', '点段路径'],
      ['escaped-dot-dot', '转义点段路径'],
      ['other-area', '查询其它接口'],
      ['follow-link', '查询后打开带符号的地址'],
      ['follow-away', '查询后打开他站'],
    ]
    const body =
      '<main><h1>桥接测试</h1></main><div class="actions">' +
      buttons.map(([id, label]) => `<button id="${id}" type="button">${escapeHtml(label)}</button>`).join('') +
      '<a id="second" href="https://elsewhere.test/bridge-test/second.html">打开第二来源页面</a></div>'
    const script =
      `var no=${scriptJson(no)};var p='/api/party/'+no;` +
      'function on(id,fn){document.getElementById(id).onclick=fn}' +
      "on('join-follow',function(){veloraBridge.request(p,'PUT',{},'/pages/main/activity/activityInfo?cid='+no)});" +
      "on('get-plain',function(){veloraBridge.request(p,'GET')});" +
      "on('back',function(){veloraBridge.back()});" +
      "on('two-records',function(){veloraBridge.send([{type:'request',params:{url:p,method:'GET',data:{}}},{type:'back'}])});" +
      "on('outside-api',function(){veloraBridge.request('/legal/privacy/','GET')});" +
      "on('at-host',function(){veloraBridge.request('@elsewhere.test/x','GET')});" +
      "on('dot-dot',function(){veloraBridge.request('/api/../api/party/'+no,'GET')});" +
      "on('escaped-dot-dot',function(){veloraBridge.request('/api/%2e%2e/media/x','GET')});" +
      "on('other-area',function(){veloraBridge.request('/api/user/dashboard','GET')});" +
      "on('follow-link',function(){veloraBridge.request(p,'GET',{},location.origin+'/legal/privacy/?a=1&b=%25#part')});" +
      "on('follow-away',function(){veloraBridge.request(p,'GET',{},'https://evil.example/')});"
    return html(reply, pageShell({ title: '桥接测试', appOrigins: appOrigins(), body, style: EVENT_STYLE, script }))
  })

  // Served under any host; framed from a second origin it must not reach the app's bridge.
  app.get('/bridge-test/second.html', async (_req, reply) => {
    const future = [...ctx.model.events.values()].find((e) => e.startDate > Date.now())
    // Runs as soon as the page loads, with no button to tap, so merely framing the page makes the
    // attempt.
    const script = `veloraBridge.request('/api/party/'+${scriptJson(String(future?.no ?? 1))},'GET');`
    return html(reply, pageShell({ title: '第二来源', appOrigins: appOrigins(), body: '<main><h1>第二来源</h1></main>', script }))
  })
}
