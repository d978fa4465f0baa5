/*
 * Exercises two pieces of page logic without a page: the hall, which lists rooms by tab and page,
 * and the creation form. Both are built from plain dependency objects, and the tests read their
 * state and what those dependencies were asked. For the hall, each request stays open until the
 * test answers it by its index, which lets replies arrive late or out of order. For the form,
 * toasts, dialogs and redirects share one log, so their order can be compared in one step.
 */
import { describe, expect, it, vi } from 'vitest'
import { HALL_TABS, KEEP_ON_RETURN_MS, createHall, hallItem, type HallDeps } from '@/pages/main/room/hall/hall'
import { createCreation, type CreationDeps } from '@/pages/main/room/create/creation'

/** A request the test answers by hand, in any order. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before deferred returns; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const room = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `房间${id}`, layout: 0, memberCount: 3, memberAvatarList: [{ avatar: '/a.png' }], ...extra })
/**
 * totalPage defaults to 1, which makes a reply the last page unless a test asks for more.
 */
const pageOf = (ids: number[], totalPage = 1) => ({ code: 0, page: { totalPage, list: ids.map((id) => room(id)) } })

/**
 * asked lists the requests in the order they were made, each with its own open answer. The clock
 * stands still until later moves it, so time spent awaiting never counts towards a return.
 */
function hallWithServer() {
  const asked: { page: number; showType: string; answer: ReturnType<typeof deferred<{ code: number; page?: unknown }>> }[] = []
  let now = 100_000
  const deps: HallDeps = {
    getRoomList: (q) => {
      const answer = deferred<{ code: number; page?: unknown }>()
      asked.push({ ...q, answer })
      return answer.promise as ReturnType<HallDeps['getRoomList']>
    },
    imageUrl: (p) => (p ? 'https://img' + p : ''),
    now: () => now,
  }
  const hall = createHall(deps)
  return { hall, s: hall.state, asked, later: (ms: number) => (now += ms) }
}

const ids = (list: { id: number | string }[]) => list.map((r) => r.id)

describe('room hall loading', () => {
  it('opens on the recommended tab, shows the rooms and pages to the end, then loads nothing more', async () => {
    const { hall, s, asked } = hallWithServer()
    // Not awaited yet, since the request has to be seen open: loading is true and asked[0] exists
    // as soon as open returns.
    const opening = hall.open()
    expect(s.loading).toBe(true)
    expect(asked[0]).toMatchObject({ page: 1, showType: '' })
    asked[0].answer.resolve(pageOf([1, 2], 2))
    await opening
    expect(s.loading).toBe(false)
    expect(ids(s.roomList)).toEqual([1, 2])

    const more = hall.reachBottom()
    expect(asked[1]).toMatchObject({ page: 2, showType: '' })
    // a second scroll to the bottom while the page loads asks nothing
    expect(hall.reachBottom()).toBeUndefined()
    asked[1].answer.resolve(pageOf([3], 2))
    await more
    expect(ids(s.roomList)).toEqual([1, 2, 3])
    // Page 2 of 2 has been loaded, so reachBottom returns undefined again and asked stays at two
    // requests.
    expect(hall.reachBottom()).toBeUndefined()
    expect(asked).toHaveLength(2)
  })

  // All three requests are open at once. The last one is answered first, then the two older ones,
  // whose rooms 20 and 10 must not replace room 30 or turn loading back on.
  it('a quick tab switch keeps only the last tab\'s rooms, whatever order the replies come in', async () => {
    const { hall, s, asked } = hallWithServer()
    const first = hall.open()
    const game = hall.tapTab(2)
    const music = hall.tapTab(3)
    expect(asked.map((a) => a.showType)).toEqual(['', 'game', 'music'])
    asked[2].answer.resolve(pageOf([30]))
    await music
    asked[1].answer.resolve(pageOf([20]))
    asked[0].answer.resolve(pageOf([10]))
    await Promise.all([first, game])
    expect(s.active).toBe(3)
    expect(ids(s.roomList)).toEqual([30])
    expect(s.loading).toBe(false)
  })

  it('a tap on the selected tab does nothing', () => {
    const { hall, asked } = hallWithServer()
    // This request is never answered; void marks the promise as left open on purpose. Tab 0 is
    // already selected by open.
    void hall.open()
    expect(hall.tapTab(0)).toBeUndefined()
    expect(asked).toHaveLength(1)
  })

  // The limit belongs to the reload side: one millisecond less keeps the list, the exact value
  // already loads again.
  it.each([
    ['before 5000 ms keeps the list', KEEP_ON_RETURN_MS - 1, false],
    ['at 5000 ms reloads page 1', KEEP_ON_RETURN_MS, true],
    ['after 5000 ms reloads page 1', KEEP_ON_RETURN_MS + 3000, true],
  ])('a return %s', async (_n, after, reloads) => {
    const { hall, s, asked, later } = hallWithServer()
    const opening = hall.open()
    asked[0].answer.resolve(pageOf([1, 2], 3))
    await opening
    // The first tab is paged to 2 before the switch, so the reload also shows that neither its
    // page nor its type carries over to the talk tab.
    const more = hall.reachBottom()
    asked[1].answer.resolve(pageOf([3], 3))
    await more
    const talk = hall.tapTab(4)
    asked[2].answer.resolve(pageOf([40, 41], 2))
    await talk
    // The clock moves only after the talk tab has been filled, so the span is measured from that
    // last load.
    later(after)
    const back = hall.show()
    // show returns undefined when it keeps the list and a promise when it loads.
    expect(back === undefined).toBe(!reloads)
    if (!reloads) expect(ids(s.roomList)).toEqual([40, 41])
    if (reloads) {
      expect(asked.at(-1)).toMatchObject({ page: 1, showType: 'talk' })
      // the old list stays on screen until the new one arrives
      asked.at(-1)!.answer.resolve(pageOf([50]))
      await back
      expect(ids(s.roomList)).toEqual([50])
      expect(s.page).toBe(1)
    }
  })

  // No time has passed here, yet show asks again, because a list that is still loading cannot be
  // kept. Request 0 answers after request 1, and its room 1 is dropped.
  it('a return while a load is running reloads, and only the new reply counts', async () => {
    const { hall, s, asked } = hallWithServer()
    const opening = hall.open()
    const back = hall.show()
    expect(asked).toHaveLength(2)
    asked[1].answer.resolve(pageOf([9]))
    asked[0].answer.resolve(pageOf([1]))
    await Promise.all([opening, back])
    expect(ids(s.roomList)).toEqual([9])
  })

  // Both replies resolve with a code other than 0; neither rejects. A transport failure that
  // rejects has its own test below.
  it.each([
    ['a refused first load', { code: 500 }],
    ['an offline first load', { code: -1 }],
  ])('%s shows the failed state and keeps the lists as they were', async (_n, reply) => {
    const { hall, s, asked } = hallWithServer()
    const opening = hall.open()
    asked[0].answer.resolve(reply)
    await opening
    expect(s.failed).toBe(true)
    expect(s.roomList).toEqual([])
    const again = hall.retry()
    asked[1].answer.resolve(pageOf([1]))
    await again
    expect(s.failed).toBe(false)
    expect(ids(s.roomList)).toEqual([1])
  })

  it('a later page that fails in transport keeps the list and can be asked again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { hall, s, asked } = hallWithServer()
    const opening = hall.open()
    asked[0].answer.resolve(pageOf([1], 2))
    await opening
    const more = hall.reachBottom()
    // Rejects instead of resolving with an error code. The promise from reachBottom still has to
    // resolve, or the await below would throw.
    asked[1].answer.reject(new Error('network'))
    await more
    expect(ids(s.roomList)).toEqual([1])
    expect(s.failed).toBe(false)
    // The page moves on only with a successful reply. Staying at 1 is what makes the next request
    // ask for page 2 again instead of skipping to 3.
    expect(s.page).toBe(1)
    // This call is more than a check: it sends the request that the next line finds in asked[2].
    expect(hall.reachBottom()).toBeDefined()
    expect(asked[2]).toMatchObject({ page: 2 })
    log.mockRestore()
  })

  // A missing count and a count of 0 both become 1, while a real count such as 7 passes unchanged.
  it.each([
    ['without memberCount', { memberCount: undefined }, 1],
    ['with memberCount 0', { memberCount: 0 }, 1],
    ['with memberCount 7', { memberCount: 7 }, 7],
  ])('counts a listed room %s', (_n, extra, count) => {
    expect(hallItem(room(1, extra), (p) => p ?? '').memberCount).toBe(count)
  })

  it('passes avatars through the media host and reads a missing list as none', () => {
    const url = (p?: string | null) => 'https://img' + p
    expect(hallItem(room(1), url).memberAvatarList).toEqual([{ avatar: 'https://img/a.png' }])
    // A string in place of the list must give an empty array, as mapping over it would throw.
    expect(hallItem(room(1, { memberAvatarList: 'x' }), url).memberAvatarList).toEqual([])
  })

  it('names its tabs in order', () => {
    expect(HALL_TABS.map((t) => `${t.name}:${t.type}`)).toEqual(['推荐:', '附近:nearby', '游戏:game', '听歌:music', '交友:talk'])
  })
})

/**
 * over is spread last, so a dependency passed by a test replaces the logging one. With its own
 * createRoom, for example, created stays empty and the test has to count the calls itself.
 */
function creationWithServer(over: Partial<CreationDeps> = {}) {
  const log: string[] = []
  const created: Record<string, unknown>[] = []
  let createReply: Awaited<ReturnType<CreationDeps['createRoom']>> = { code: 0, room: { id: 41, layout: 0 } }
  const deps: CreationDeps = {
    getMyRoom: async () => ({ code: 0 }),
    createRoom: async (body) => {
      created.push(body)
      // Read when the request runs, so answer may be called at any time before create.
      return createReply
    },
    choosePicture: async () => '/tmp/pic.png',
    upload: async () => ['/cover/1.png'],
    imageUrl: (p) => 'https://img' + p,
    toast: (t) => log.push(`toast:${t}`),
    openConsent: () => log.push('consent'),
    closeConsent: () => log.push('consent closed'),
    redirectTo: async (url) => log.push(`redirect:${url}`),
    ...over,
  }
  const c = createCreation(deps)
  return { c, s: c.state, log, created, answer: (r: typeof createReply) => (createReply = r) }
}

describe('room creation', () => {
  // Consent is ticked beforehand, which leaves the name as the one thing that can stop the
  // creation. Three spaces count as empty, and one character is below the minimum of two.
  it.each([
    ['an empty name', '', ['toast:请输入房间名称']],
    ['spaces only', '   ', ['toast:请输入房间名称']],
    ['one character', '聊', ['toast:房间名称不能少于2字']],
  ])('refuses %s before asking the server', async (_n, name, log) => {
    const t = creationWithServer()
    t.s.roomForm.name = name
    t.s.isCheck = true
    await t.c.create()
    expect(t.log).toEqual(log)
    expect(t.created).toEqual([])
  })

  it('without consent opens the dialog; "同意并继续" ticks the box and creates at once', async () => {
    const t = creationWithServer()
    t.s.roomForm.name = '聊天测试'
    await t.c.create()
    expect(t.log).toEqual(['consent'])
    expect(t.created).toEqual([])
    // agree carries on with the stopped creation by itself, without a second call to create. The
    // dialog closes before the redirect, as the log below shows.
    await t.c.agree()
    expect(t.s.isCheck).toBe(true)
    expect(t.created).toEqual([{ name: '聊天测试', cover: '', layout: 0 }])
    expect(t.log).toEqual(['consent', 'consent closed', 'redirect:/pages/main/room/audio?id=41'])
  })

  // Another type moves the choice, the same type removes it: talk, then music, gives music, and
  // music once more gives null. The body then leaves out the key instead of sending null.
  it('a type tapped twice is cleared, and the room goes without a type', async () => {
    const t = creationWithServer()
    t.c.tapType('talk')
    t.c.tapType('music')
    expect(t.s.roomForm.type).toBe('music')
    t.c.tapType('music')
    expect(t.s.roomForm.type).toBeNull()
    Object.assign(t.s, { isCheck: true })
    t.s.roomForm.name = '聊天测试'
    await t.c.create()
    expect(t.created[0]).not.toHaveProperty('showType')
  })

  it.each([
    [1, '/pages/main/room/video?id=41'],
    [0, '/pages/main/room/audio?id=41'],
  ])('a created room of layout %s replaces the creation screen with %s', async (layout, url) => {
    const t = creationWithServer()
    // The reply carries the same layout as the form, so the address agrees with both.
    t.answer({ code: 0, room: { id: 41, layout } })
    t.c.tapLayout(layout)
    t.c.tapType('game')
    t.s.roomForm.name = '相亲角'
    t.s.isCheck = true
    await t.c.create()
    expect(t.created).toEqual([{ name: '相亲角', cover: '', showType: 'game', layout }])
    expect(t.log).toEqual([`redirect:${url}`])
  })

  it('a refused creation shows the server\'s message and stays', async () => {
    const t = creationWithServer()
    t.answer({ code: 500, msg: '请先完成实名认证' })
    t.s.roomForm.name = '聊天测试'
    t.s.isCheck = true
    await t.c.create()
    expect(t.log).toEqual(['toast:请先完成实名认证'])
  })

  // The first create is left open while two more are called. Those must return without a request,
  // or the user would get several rooms from one impatient tap. Once the reply is in, creating
  // goes back to false.
  it('ignores taps while its request runs', async () => {
    const answer = deferred<{ code: number; room: { id: number; layout: number } }>()
    let calls = 0
    const t = creationWithServer({
      createRoom: () => {
        calls++
        return answer.promise
      },
    })
    t.s.roomForm.name = '聊天测试'
    t.s.isCheck = true
    const first = t.c.create()
    await t.c.create()
    await t.c.create()
    expect(calls).toBe(1)
    answer.resolve({ code: 0, room: { id: 7, layout: 0 } })
    await first
    expect(t.log).toEqual(['redirect:/pages/main/room/audio?id=7'])
    expect(t.s.creating).toBe(false)
  })

  it('fills the form with the own room, keeping the voice layout', async () => {
    // The stored room has layout 1, yet the form ends with 0. showType from the reply lands in the
    // form's type.
    const t = creationWithServer({ getMyRoom: async () => ({ code: 0, room: { name: '老房间', cover: '/c.png', showType: 'music', layout: 1 } }) })
    await t.c.load()
    expect(t.s.loading).toBe(false)
    expect(t.s.roomForm).toEqual({ name: '老房间', cover: '/c.png', type: 'music', layout: 0 })
  })

  // load has to swallow the rejection and still end the loading, otherwise the form would stay
  // hidden behind it.
  it('an own room that fails to load leaves the form empty and ends the loading', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const t = creationWithServer({ getMyRoom: async () => Promise.reject(new Error('offline')) })
    await t.c.load()
    expect(t.s.loading).toBe(false)
    expect(t.s.roomForm.name).toBe('')
    log.mockRestore()
  })

  // The columns are the chooser, the upload and the cover expected afterwards. Only the full path
  // through both changes the cover; null from the chooser or a rejected upload keeps the old one,
  // and uploading ends as false in each case.
  it.each([
    ['a picked picture', async () => '/tmp/p.png', async () => ['/cover/9.png'], 'https://img/cover/9.png'],
    ['a cancelled chooser', async () => null, async () => ['/cover/9.png'], '/old.png'],
    ['a failed upload', async () => '/tmp/p.png', async () => Promise.reject(new Error('upload')), '/old.png'],
  ])('the cover after %s', async (_n, choosePicture, upload, cover) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const t = creationWithServer({ choosePicture, upload })
    t.s.roomForm.cover = '/old.png'
    await t.c.pickCover()
    expect(t.s.roomForm.cover).toBe(cover)
    expect(t.s.uploading).toBe(false)
    log.mockRestore()
  })
})
