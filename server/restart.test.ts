/*
 * Proves that what the server has answered is still there after a restart or a hard kill, and that
 * broken uploads and failed writes leave no false records. Servers run either inside the test
 * process, where the model can be inspected, or as a child process that can be killed. The usual
 * path is to leave traces through the API, stop the server, and open the same data folder again to
 * look for them. Folders, children and apps are listed in shared arrays, which are cleared after
 * each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DEMO_MOBILE } from './data/seed'
import { imClient, textPayload } from './test/im'

interface NodeWs {
  send(text: string): void
  close(): void
  on(event: 'message', fn: (data: { toString(): string }) => void): void
  on(event: 'open' | 'error' | 'close', fn: (e?: unknown) => void): void
}
const WebSocket: new (url: string) => NodeWs = createRequire(import.meta.url)('ws')

const DEV = '975310'
/**
 * Children run from here, so the relative path server/main.ts and the tsx import resolve wherever
 * the tests were started.
 */
const ROOT = resolve(__dirname, '..')
const dirs: string[] = []
const children: ChildProcess[] = []
const apps: ReturnType<typeof buildServer>[] = []

afterEach(async () => {
  // Both fields are null only while a child has not ended. The order of the three loops matters:
  // whatever uses a folder is stopped before the folder is deleted. splice(0) empties each list,
  // so the next test starts with none.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'velora-restart-'))
  dirs.push(d)
  return d
}

/**
 * Opens the given folder in the test process. Calling it again with the same folder after the
 * first server has ended is how the tests restart. The web root is a path that is never created,
 * so no built web app is needed.
 */
function inProcess(dataDir: string) {
  const app = buildServer({ dataDir, webRoot: join(dataDir, 'no-web'), devCode: DEV, onSmsCode: () => undefined })
  apps.push(app)
  return app
}

async function closeApp(app: ReturnType<typeof buildServer>): Promise<void> {
  // Taken off the list first so that the cleanup does not close it a second time. The app has to
  // come from inProcess: for an unlisted one indexOf gives -1, and splice would remove the last
  // entry instead.
  apps.splice(apps.indexOf(app), 1)
  await app.close()
}

/** The server as `npm run server` starts it, in a process of its own. */
function child(dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  // PORT 0 avoids clashes between tests; the port actually chosen is read from the line the server
  // prints.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, VELORA_DEV_CODE: DEV, VELORA_WEB_ROOT: join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(proc)
  return new Promise((ok, fail) => {
    let out = ''
    proc.stdout!.on('data', (d: Buffer) => {
      // Output is collected because one line may arrive in several chunks. The slash after the
      // port in the pattern matters: without it a chunk ending in the middle of the number could
      // match with a port cut short.
      out += d.toString()
      const m = /stand-in server: (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (m) ok({ url: m[1], proc })
    })
    // Goes into the same text, so the error for an early exit shows why the server stopped.
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    // Once the address is known the promise is settled, so a later kill does not turn into a
    // rejection.
    proc.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
}

async function killHard(proc: ChildProcess): Promise<void> {
  // The listener is attached before the signal so that the exit cannot be missed. Waiting for it
  // matters because kill only sends the signal, and the folder must be free before it is opened
  // again.
  const gone = new Promise((r) => proc.once('exit', r))
  proc.kill('SIGKILL')
  await gone
}

async function api(url: string, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, any>> {
  const res = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Record<string, any>
}

async function devSignIn(url: string, mobile: string) {
  const r = await api(url, 'POST', '/api/code/login', { mobile, code: DEV })
  // Fails here with the whole reply, which is easier to read than a later error about a missing
  // token.
  if (r.code !== 0) throw new Error(JSON.stringify(r))
  // The userId in the reply has two characters in front of the number. The full text is used for
  // IM, the number for comparison with the model.
  return { token: r.token as string, imUserId: r.userId as string, imToken: r.imToken as string, userId: Number(String(r.userId).slice(2)) }
}

/** Sends one IM text over a real WebSocket and resolves with the relay's answer. */
function imSend(url: string, from: { imUserId: string; imToken: string }, to: string, text: string): Promise<Record<string, any>> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/im/ws')
    ws.on('error', fail)
    // The steps wait for each other: authenticate once open, send once the relay says ready,
    // finish when the answer with the id of the request arrives. Other frames are ignored.
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', userId: from.imUserId, token: from.imToken })))
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString())
      if (f.t === 'ready') ws.send(JSON.stringify({ t: 'req', id: 1, op: 'send', args: { conv: { type: 0, target: to, line: 0 }, payload: textPayload(text) } }))
      if (f.t === 'res' && f.id === 1) {
        ws.close()
        ok(f)
      }
    })
  })
}

/** A newcomer signs up, posts a moment, orders coins and gets an IM message while offline. */
async function leaveTraces(url: string) {
  const me = await devSignIn(url, '13712345678')
  expect((await api(url, 'POST', '/api/user/setupUserInfoSignUp', { username: '新来的', gender: 0, birth: '1996/06/06' }, me.token)).code).toBe(0)
  const moment = await api(url, 'PUT', '/api/dynamic', { content: '重启以后还在吗', type: '' }, me.token)
  expect(moment.code).toBe(0)
  const order = await api(url, 'POST', '/api/pay/recharge', { type: 1, id: 1 }, me.token)
  expect(order.code).toBe(0)
  // The newcomer never opens an IM socket, so the message has to wait on the server and becomes
  // the backlog checked after the restart.
  const demo = await devSignIn(url, DEMO_MOBILE)
  const sent = await imSend(url, demo, me.imUserId, '你好，新朋友')
  expect(sent.code).toBe(0)
  // These ids are compared later, so a record created anew with the same text would not pass for
  // the old one.
  return { me, momentId: moment.id as number, orderNo: order.orderResult.prepayId as string, msgUid: sent.data.uid as string }
}

async function expectTraces(dataDir: string, t: Awaited<ReturnType<typeof leaveTraces>>) {
  const app = inProcess(dataDir)
  // Uses the token from before the restart without signing in again, so sessions must have been
  // kept too.
  const mine = await app.inject({ method: 'GET', url: '/api/user/myInfo', headers: { token: t.me.token } })
  expect(mine.json()).toMatchObject({ code: 0, user: { userId: t.me.userId, username: '新来的' } })
  expect(app.model.moments.get(t.momentId)?.content).toBe('重启以后还在吗')
  // The order was never paid, and it must come back still open.
  expect(app.model.orders.get(t.orderNo)).toMatchObject({ uid: t.me.userId, kind: 'coin', settled: false })
  // Connects to the relay directly, without a socket, using the IM token issued before the
  // restart.
  const im = await imClient(app.ctx.relay, t.me.imUserId, t.me.imToken)
  expect(im.ready()?.backlog).toBe(1)
  expect(im.messages().map((m) => [m.uid, m.payload.searchableContent])).toEqual([[t.msgUid, '你好，新朋友']])
  im.drop()
  // A new number must get a higher id than the newcomer, which shows that numbering went on from
  // where it was.
  const next = await app.inject({ method: 'POST', url: '/api/code/login', payload: { mobile: '13712340000', code: DEV } })
  expect(Number(String(next.json().userId).slice(2))).toBeGreaterThan(t.me.userId)
}

describe('the data outlives the server', () => {
  it('after a restart', async () => {
    const dataDir = folder()
    const app = inProcess(dataDir)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const traces = await leaveTraces(url)
    // Closes in the regular way, in contrast to the next test, where no shutdown code can run.
    await closeApp(app)
    await expectTraces(dataDir, traces)
  }, 20000)

  it('after a kill -9 of the server process', async () => {
    const dataDir = folder()
    const { url, proc } = await child(dataDir)
    const traces = await leaveTraces(url)
    // SIGKILL cannot be caught, so anything the server writes only on shutdown would be lost.
    // Whatever it answered with code 0 must already have left the process.
    await killHard(proc)
    await expectTraces(dataDir, traces)
  }, 30000)

  it('gives no id twice, also for an account deleted before the restart', async () => {
    const dataDir = folder()
    let app = inProcess(dataDir)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const gone = await devSignIn(url, '13712345601')
    // The account with the highest id is removed on purpose. If the next id were worked out from
    // the accounts that remain, this number would be given out again.
    expect((await api(url, 'POST', '/api/cancellation', {}, gone.token)).code).toBe(0)
    await closeApp(app)
    app = inProcess(dataDir)
    const next = await app.inject({ method: 'POST', url: '/api/code/login', payload: { mobile: '13712345602', code: DEV } })
    expect(Number(String(next.json().userId).slice(2))).toBeGreaterThan(gone.userId)
  }, 20000)
})

describe('one server per data folder', () => {
  it('starts again at once after a kill -9, while the dead process is not even reaped', async () => {
    const dataDir = folder()
    // The server's parent never waits for it, so once killed it stays a zombie with its pid.
    const parent = spawn('sh', ['-c', `"${process.execPath}" --import tsx server/main.ts & echo "pid $!"; exec sleep 60`], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, VELORA_DEV_CODE: DEV, VELORA_WEB_ROOT: join(dataDir, 'no-web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(parent)
    const { pid, url } = await new Promise<{ pid: number; url: string }>((ok, fail) => {
      let out = ''
      parent.stdout!.on('data', (d: Buffer) => {
        out += d.toString()
        const p = /pid (\d+)/.exec(out)
        const m = /stand-in server: (http:\/\/[\d.]+:\d+)\//.exec(out)
        // Shell and server write to the same pipe in no fixed order, so both the pid and the
        // address must have been seen.
        if (p && m) ok({ pid: Number(p[1]), url: m[1] })
      })
      parent.stderr!.on('data', (d: Buffer) => (out += d.toString()))
      parent.on('exit', () => fail(new Error(out)))
    })
    const traces = await leaveTraces(url)
    // The server is not a direct child of the test, so there is no exit event to wait for, and it
    // is killed by its pid.
    process.kill(pid, 'SIGKILL')
    const killedAt = Date.now()
    // Started again at once: before the kernel can be waited on, let alone the dead process reaped.
    expect(Date.now() - killedAt).toBeLessThan(100)
    // The dead pid still exists in the process table, so a lock that only asked whether the pid
    // exists would refuse this start.
    const next = child(dataDir)
    const { url: again } = await next
    // Confirms the situation the test is about: the state after the command name is Z, a zombie.
    // This reads /proc and therefore needs Linux.
    expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/^\d+ \(.*\) Z /)
    const mine = await api(again, 'GET', '/api/user/myInfo', undefined, traces.me.token)
    expect(mine).toMatchObject({ code: 0, user: { userId: traces.me.userId } })
  }, 30000)

  it('refuses a second server on the same folder with a clear message', async () => {
    const dataDir = folder()
    await child(dataDir)
    // Started directly and not through child, which would reject on the exit that is expected
    // here.
    const second = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, VELORA_WEB_ROOT: join(dataDir, 'no-web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(second)
    let err = ''
    second.stderr!.on('data', (d: Buffer) => (err += d.toString()))
    const code = await new Promise((r) => second.once('exit', r))
    expect(code).toBe(1)
    expect(err).toMatch(/data folder .* is in use by another server \(process \d+\)/)
    // Lines beginning with "at" would be a stack trace; the user should see just the message.
    expect(err).not.toMatch(/\n\s+at /)
  }, 30000)
})

describe('uploads and crashes', () => {
  it('serves no file of an upload cut off by a kill -9, and refuses a record naming it', async () => {
    const dataDir = folder()
    const { url, proc } = await child(dataDir)
    const demo = await devSignIn(url, DEMO_MOBILE)
    const t = await api(url, 'POST', '/api/upload/reqPut/media/big.jpg', undefined, demo.token)
    expect(t.code).toBe(0)
    const size = 1 << 20
    const put = request(t.putUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'content-length': size } })
    // The kill breaks this connection, and an error event without a listener would bring down the
    // test process.
    put.on('error', () => undefined)
    // Announces 1048576 bytes but sends 262144, so the server is still waiting for the rest when
    // it is killed.
    put.write(Buffer.alloc(size / 4, 1))
    const incoming = join(dataDir, 'uploads', '.incoming')
    // Waits up to 100 times 20 ms, about two seconds, for the partial file to appear. Killing
    // earlier might leave nothing on disk to test.
    for (let i = 0; i < 100 && !(existsSync(incoming) && readdirSync(incoming).length > 0); i++) await new Promise((r) => setTimeout(r, 20))
    expect(readdirSync(incoming)).toHaveLength(1)
    await killHard(proc)
    put.destroy()

    const app = inProcess(dataDir)
    expect((await app.inject({ method: 'GET', url: '/media' + t.path })).statusCode).toBe(404)
    // The killed process could not tidy up, so the leftover must have been removed by the server
    // opened on the folder afterwards.
    expect(readdirSync(incoming)).toEqual([])
    const moment = await app.inject({ method: 'PUT', url: '/api/dynamic', headers: { token: demo.token }, payload: { content: 'x', type: 'image', media: [t.path] } })
    expect(moment.json().code).toBe(404)
  }, 30000)

  it('keeps nothing of a body that ends before its announced length', async () => {
    const dataDir = folder()
    const app = inProcess(dataDir)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const demo = await devSignIn(url, DEMO_MOBILE)
    const t = await api(url, 'POST', '/api/upload/reqPut/media/cut.jpg', undefined, demo.token)
    await new Promise<void>((done) => {
      const put = request(t.putUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'content-length': 1000 } })
      // The promise may be resolved from here or from the timer below; a second call has no
      // effect.
      put.on('error', () => done())
      // Sends 100 of the 1000 announced bytes, gives the server 50 ms to take them in, then breaks
      // the connection and leaves another 100 ms for it to notice.
      put.write(Buffer.alloc(100, 1), () => setTimeout(() => {
        put.destroy()
        setTimeout(done, 100)
      }, 50))
    })
    const incoming = join(dataDir, 'uploads', '.incoming')
    // The server cleans up in its own time, so the folder is polled for up to about two seconds
    // before the final check.
    for (let i = 0; i < 100 && readdirSync(incoming).length > 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(readdirSync(incoming)).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/media' + t.path })).statusCode).toBe(404)
    expect(app.model.files.has(t.path)).toBe(false)
  }, 20000)

  it('refuses a finished upload whose file is no longer whole', async () => {
    const dataDir = folder()
    const app = inProcess(dataDir)
    const demo = await app.inject({ method: 'POST', url: '/api/code/login', payload: { mobile: DEMO_MOBILE, code: DEV } })
    const token = demo.json().token
    const t = (await app.inject({ method: 'POST', url: '/api/upload/reqPut/avatar/me.jpg', headers: { token } })).json()
    const u = new URL(t.putUrl)
    expect((await app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': 'image/jpeg' }, payload: Buffer.alloc(500, 2) })).statusCode).toBe(200)
    const { truncateSync } = await import('node:fs')
    // Shortens the stored file from 500 to 200 bytes behind the server's back. The upload was
    // accepted, so existence alone is no longer enough: both the download and the profile picture
    // must be refused.
    truncateSync(app.ctx.media.fileOf(t.path)!, 200)
    expect((await app.inject({ method: 'GET', url: '/media' + t.path })).statusCode).toBe(404)
    const head = await app.inject({ method: 'POST', url: '/api/user/updateHead/v2', headers: { token }, payload: { path: t.path } })
    expect(head.json().code).toBe(404)
  })
})

describe('a write that fails', () => {
  it('is answered as a failure, and the change is written with the next one', async () => {
    const dataDir = folder()
    const app = inProcess(dataDir)
    const token = (await app.inject({ method: 'POST', url: '/api/code/login', payload: { mobile: DEMO_MOBILE, code: DEV } })).json().token
    // Reaches past the declared type to the object that does the writing, so a failure can be
    // caused without filling a real disk. Renaming that field breaks this test.
    const file = (app.store as unknown as { file: { write: (ops: unknown[]) => void } }).file
    // Bound to its object, so it still works when it is put back as a plain function.
    const write = file.write.bind(file)
    file.write = () => {
      throw new Error('disk full')
    }
    const res = await app.inject({ method: 'PUT', url: '/api/dynamic', headers: { token }, payload: { content: '写不进去', type: '' } })
    // The caller must not be told that the moment was stored when the write behind it failed.
    expect(res.json().code).toBe(500)
    file.write = write
    const next = await app.inject({ method: 'PUT', url: '/api/dynamic', headers: { token }, payload: { content: '这次可以', type: '' } })
    expect(next.json().code).toBe(0)
    await closeApp(app)
    // A new server on the same folder knows just what reached the disk, so the check does not
    // depend on the memory of the first.
    const again = inProcess(dataDir)
    const texts = [...again.model.moments.values()].map((m) => m.content)
    expect(texts).toContain('这次可以')
  })
})
