/*
 * Requests the hosted HTML pages as a browser would and checks their status, text and embedded
 * scripts. Most tests inject the request without opening a port; the origins test has to listen,
 * because the page lists the server's own address. Texts and script fragments are matched word for
 * word, so rewording a document or the bridge script means changing the expectation too.
 */
import { describe, expect, it } from 'vitest'
import { makeServer } from './test/helpers'
import { HOSTED_DOCS } from './routes/hosted'
import { escapeHtml, scriptJson } from './hosted/html'
import type { PartyEvent } from './data/types'

const page = async (app: ReturnType<typeof makeServer>, url: string) => {
  const r = await app.inject({ method: 'GET', url })
  return { status: r.statusCode, type: String(r.headers['content-type']), body: r.body }
}
/**
 * Returns the title still escaped, so a title with special characters must be compared with its
 * escapeHtml form; undefined if there is no title.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1]
/**
 * The pattern stops at the first "<", so it matches only while the embedded JSON contains none. A
 * page without the element throws here.
 */
const originsOf = (html: string) => JSON.parse(/<script id="velora-app-origins" type="application\/json">([^<]*)<\/script>/.exec(html)![1])

describe('hosted documents', () => {
  it.each([
    ['/legal/privacy/', 'Velora隐私政策', '更新日期：2023年9月27日'],
    ['/user/privacy/', 'Velora用户协议', '17. 一般条款'],
    ['/legal/privacy/checklist1.html', '个人信息收集清单', '注册、登录与验证'],
    ['/legal/privacy/checklist2.html', '第三方信息共享清单', '腾讯Bugly'],
    ['/user/privacy/chatRoom.html', '聊天室使用协议', '言行规范'],
    ['/user/privacy/RechangeAgreement.html', '充值协议', 'Karum'],
    ['/user/privacy/reservation.html', '红娘委托协议', '服务内容'],
    ['/sister/', 'Velora 姊妹服务', '下载与使用'],
  ])('%s is served as a page with its title', async (url, title, text) => {
    const app = makeServer()
    const r = await page(app, url)
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    expect(titleOf(r.body)).toBe(title)
    expect(r.body).toContain(text)
    expect(r.body).toContain('window.parent.postMessage(data,origins[i])')
  })

  it('names the operator it is configured with, in the built-in text', async () => {
    const app = makeServer({ hosted: { operator: { company: '测试运营公司', email: 'a@b.example' } } })
    const r = await page(app, '/legal/privacy/')
    expect(r.body).toContain('测试运营公司')
    expect(r.body).toContain('a@b.example')
  })

  it('serves every document the app links to', () => {
    // arrayContaining lets HOSTED_DOCS hold further documents; only a missing one fails.
    expect(HOSTED_DOCS.map((d) => d.path)).toEqual(
      expect.arrayContaining(['/legal/privacy/', '/user/privacy/', '/legal/privacy/checklist1.html', '/legal/privacy/checklist2.html', '/user/privacy/chatRoom.html', '/user/privacy/RechangeAgreement.html', '/user/privacy/reservation.html']),
    )
  })

  it('posts only to the app origins it is told, and its own listening origins', async () => {
    const app = makeServer({ hosted: { appOrigins: ['https://app.velora.example'] } })
    // Port 0 lets the system pick a free port, so the number can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Order counts in toEqual: the server's own two origins come first, then the configured one.
    expect(originsOf((await page(app, '/user/privacy/')).body)).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`, 'https://app.velora.example'])
  })
})

describe('hosted event page', () => {
  it('shows the event and signs up through the bridge, then opens its detail', async () => {
    const app = makeServer()
    const e = [...app.model.events.values()][0]
    const r = await page(app, `/party/${e.no}/`)
    expect(r.status).toBe(200)
    expect(titleOf(r.body)).toBe(escapeHtml(e.title))
    // Signing up is a PUT sent through the bridge, with the page to open next passed as the last
    // argument.
    expect(r.body).toContain("veloraBridge.request('/api/party/'+no,'PUT',{},'/pages/main/activity/activityInfo?cid='+no)")
  })

  it('escapes what members wrote', async () => {
    const app = makeServer()
    const e = [...app.model.events.values()][0] as PartyEvent
    // Changed in the model before the page is requested; the server belongs to this test, so no
    // other test sees the altered event.
    e.title = '<script>alert(1)</script>'
    e.displayAddr = '"><img src=x onerror=alert(1)>'
    const r = await page(app, `/party/${e.no}/`)
    expect(r.body).not.toContain('<script>alert(1)')
    expect(r.body).not.toContain('<img src=x')
    // The title must still appear as text, so dropping it instead of escaping it would fail.
    expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })

  // An unknown number and a non-numeric one get the same 404 page.
  it.each([['/party/999999/'], ['/party/abc/']])('%s is not found', async (url) => {
    const r = await page(makeServer(), url)
    expect(r.status).toBe(404)
    expect(r.body).toContain('活动不存在')
  })
})

describe('script data', () => {
  it('cannot end its script element', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JSON string.
    // The encoding must hide that tag yet parse back to the same value, which the next check
    // proves.
    expect(scriptJson(['</script><script>alert(1)</script>'])).not.toContain('</script>')
    expect(JSON.parse(scriptJson(['</script>']))).toEqual(['</script>'])
  })
})

describe('bridge test page', () => {
  it('offers the refused and the allowed calls', async () => {
    const r = await page(makeServer(), '/bridge-test/?no=2')
    for (const id of ['join-follow', 'get-plain', 'back', 'two-records', 'outside-api', 'at-host', 'dot-dot', 'follow-link', 'follow-away', 'second']) expect(r.body).toContain(`id="${id}"`)
    expect(r.body).toContain('var no="2"')
  })

  it('ignores an event number that is not one', async () => {
    // The query decodes to 1';alert(1). The value must not reach the page at all, not even its
    // numeric start with the rest attached.
    const r = await page(makeServer(), '/bridge-test/?no=1%27%3Balert(1)')
    expect(r.body).not.toContain("alert(1)")
  })
})
