// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ROUTES, TAB_ROUTES } from '@/router/paths'
import { buildPagesJson, pagesJsonText, routeRecords, type RouteRecord } from '../../tools/routes/pagesJson'
import { generateRoutes, isStub, pageFileFaults, stubText } from '../../tools/routes/generate'

/**
 * Resolved from this test's own address, so the result does not depend on the directory the run is
 * started from.
 */
const SRC = fileURLToPath(new URL('../../src', import.meta.url))
/**
 * Built once and shared by the tests below, which only read it; changing a record in one test
 * would leak into the others.
 */
const records = routeRecords()
const byName = new Map(records.map((r) => [r.name, r]))

describe('route table against the sources', () => {
  // Compares the raw text, not the parsed JSON, so a hand edit or even a change of spacing in
  // pages.json fails here until the file is generated again.
  it('src/pages.json is exactly what the table generates (run `npm run routes`)', () => {
    expect(readFileSync(join(SRC, 'pages.json'), 'utf8')).toBe(pagesJsonText())
  })

  it('holds 104 distinct screens, each path written with its leading "/"', () => {
    const paths = Object.values(ROUTES)
    expect(paths).toHaveLength(104)
    // A Set drops duplicates, so a size below 104 means two names point at the same path.
    expect(new Set(paths).size).toBe(104)
    // Filtering for the offenders and expecting an empty list makes a failure print the bad paths
    // themselves. A path may hold letters, digits, underscores, hyphens and slashes, which rules
    // out a query or a file extension.
    expect(paths.filter((p) => !/^\/(pages|components)\/[\w/-]+$/.test(p))).toEqual([])
  })

  it('every screen has one page file: the placeholder when flagged, a built screen otherwise', () => {
    expect(pageFileFaults(SRC)).toEqual([])
  })
})

describe('page configuration', () => {
  const config = buildPagesJson()

  it('splits the screens into the main package and eleven sub-packages', () => {
    const sizes = Object.fromEntries(config.subPackages.map((s) => [s.root, s.pages.length]))
    // The sizes add up to the 104 screens of the table (45 in the main package, 59 in the others),
    // so adding or moving a screen means changing a number here and, when adding, the total above.
    expect({ main: config.pages.length, ...sizes }).toEqual({
      main: 45, 'pages/chatView': 5, 'pages/square': 3, 'pages/user': 1, 'pages/common': 2, 'pages/restPackage': 41,
      'pages/langConfig': 1, 'pages/photo-album': 2, 'pages/soliloquy': 1, 'pages/privilege': 1, 'pages/report': 1, 'pages/login': 1,
    })
    const main = config.pages.map((p) => p.path)
    // uni-app starts the app on the first entry of pages, so the order of the main package matters
    // for this one screen.
    expect(main[0]).toBe('pages/loadingPage/loadingPage')
    // These two stay in the main package although their paths lie under the roots of sub-packages;
    // a split by path prefix alone would move them.
    expect(main).toEqual(expect.arrayContaining(['pages/restPackage/livePushTest', 'pages/login/oauth-bind']))
  })

  it('has the four tabs in order, each with both icons on disk', () => {
    expect(config.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/main/home', '首页'], ['pages/main/star', '广场'], ['pages/main/msg', '消息'], ['pages/main/my', '我的'],
    ])
    const icons = config.tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])
    expect(icons.filter((icon) => !existsSync(join(SRC, icon)))).toEqual([])
  })

  // guards the settings of the screens that have more than a title, so flipping a flag cannot lose them
  it.each([
    ['keyboard resizes', (r: RouteRecord) => r.style['app-plus']?.softinputMode === 'adjustResize',
      ['startInfo', 'matchmakerAi', 'chat', 'groupChat', 'botConversation', 'authSponsor', 'editView', 'videoRoom']],
    ['swipe-back off', (r: RouteRecord) => r.style['app-plus']?.popGesture === 'none', ['beautySetting', 'audioRoom', 'videoRoom', 'perfectUserInfo', 'squarePreview']],
    ['native-rendered', (r: RouteRecord) => r.native, ['voipSingle', 'beautySetting', 'videoRoom']],
    ['title bar hidden', (r: RouteRecord) => r.style['app-plus']?.titleNView === false,
      ['perfectUserInfo', 'authenticationPopup', 'like', 'voipSingle', 'squarePreview']],
    ['fade-in overlay', (r: RouteRecord) => r.style['app-plus']?.animationType === 'fade-in',
      ['perfectUserInfo', 'authenticationPopup', 'squarePreview']],
    ['quit screens', (r: RouteRecord) => r.quit, ['loadingPage', 'home', 'star', 'msg', 'my']],
  ])('%s: exactly the listed screens', (_, test, names) => {
    // Both sides are sorted, so the order of the table is free but the set of names must match
    // exactly. The list is copied first because sort works in place.
    expect(records.filter(test).map((r) => r.name).sort()).toEqual([...names].sort())
  })

  it('keeps the special window settings', () => {
    expect(byName.get('my')!.style).toMatchObject({ enablePullDownRefresh: true, 'app-plus': { pullToRefresh: { style: 'circle' } } })
    expect(byName.get('home')!.style['app-plus']).toEqual({ scrollIndicator: 'none' })
    expect(byName.get('voipSingle')!.style.navigationBarTextStyle).toBe('white')
    expect(byName.get('chooseLocation')!.style['app-plus']?.titleNView).toMatchObject({
      titleText: '所在位置', backButton: { title: '取消' }, buttons: [{ text: '完成', float: 'right' }],
    })
    expect(TAB_ROUTES.every((path) => records.find((r) => r.path === path)!.style.animationType === 'none')).toBe(true)
  })
})

describe('generator', () => {
  let dir = ''
  // Removes the temporary directory of the test that just ran, with all it holds, then clears the
  // variable so that a later test which makes no directory has nothing to remove.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // A minimal record in which path is page with a leading slash and the flags other than
  // placeholder are off. Tests spread their own flags over it.
  const record = (page: string, placeholder: boolean, title: string | null = null): RouteRecord => ({
    name: 'demoPage', path: '/' + page, page, quit: false, tab: false, native: false, placeholder, title, style: {},
  })
  // Joining '..' onto the file gives its parent folder: pages/b/x.vue needs pages/b inside the
  // temporary directory. The recursive option creates the missing levels and accepts those already
  // there.
  const write = (file: string, text: string) => {
    mkdirSync(join(dir, file, '..'), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  const read = (file: string) => readFileSync(join(dir, file), 'utf8')
  // Stands for any real screen: its text differs from what stubText produces, which is enough for
  // the generator to leave it alone.
  const BUILT = '<template><view>built</view></template>\n'

  it('writes pages.json and the missing placeholders once, then leaves everything alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'routes-'))
    const fixture = [record('pages/a/one', true, '一'), record('pages/a/two', false)]
    const first = generateRoutes({ srcDir: dir, records: fixture })
    expect(first).toEqual({ pagesJson: 'written', stubs: ['pages/a/one.vue'], builtButFlagged: [] })
    expect(read('pages/a/one.vue')).toBe(stubText('pages/a/one', '一'))
    // The unflagged screen gets no file, yet the next check finds it in pages.json: the flag
    // governs the placeholder, not the listing.
    expect(existsSync(join(dir, 'pages/a/two.vue'))).toBe(false)
    expect(JSON.parse(read('pages.json')).pages.map((p: { path: string }) => p.path)).toEqual(['pages/a/one', 'pages/a/two'])
    // The second run finds the same text on disk and reports no work, so repeated runs leave the
    // files as they are.
    expect(generateRoutes({ srcDir: dir, records: fixture })).toEqual({ pagesJson: 'unchanged', stubs: [], builtButFlagged: [] })
  })

  // In the last row a single style block added after the placeholder text already makes the file
  // count as built, so somebody's first edit is kept even while the route is still flagged.
  it.each([
    ['a built .vue screen', 'pages/b/x.vue', BUILT],
    ['a built .nvue screen', 'pages/b/x.nvue', BUILT],
    ['a placeholder someone has edited', 'pages/b/x.vue', stubText('pages/b/x', '') + '<style>.a{}</style>\n'],
  ])('never overwrites %s of a flagged route', (_, file, text) => {
    dir = mkdtempSync(join(tmpdir(), 'routes-'))
    write(file, text)
    const report = generateRoutes({ srcDir: dir, records: [record('pages/b/x', true)] })
    expect(read(file)).toBe(text)
    expect(report.builtButFlagged).toEqual(['/pages/b/x'])
    expect(report.stubs).toEqual([])
  })

  it.each([
    ['a flagged screen that is built', [['pages/d/z.vue', BUILT]], { placeholder: true }, 'flagged as placeholder but pages/d/z.vue is built'],
    ['a flagged screen on a stale placeholder', [['pages/d/z.vue', stubText('pages/d/z', '旧')]], { placeholder: true, title: '新' }, 'a stale placeholder'],
    ['an unflagged screen still on the placeholder', [['pages/d/z.vue', stubText('pages/d/z', '')]], {}, 'still the placeholder'],
    ['an unflagged screen with no file', [], {}, 'no page file'],
    ['a screen with both a .vue and a .nvue file', [['pages/d/z.vue', BUILT], ['pages/d/z.nvue', BUILT]], {}, 'both'],
    ['a native-rendered screen built as a web page', [['pages/d/z.vue', BUILT]], { native: true }, 'is not .nvue'],
    ['a web screen built as native-rendered', [['pages/d/z.nvue', BUILT]], {}, 'the route is not'],
  ] as const)('reports %s', (_, files, flags, fault) => {
    dir = mkdtempSync(join(tmpdir(), 'routes-'))
    for (const [file, text] of files) write(file, text)
    const r = { ...record('pages/d/z', false), ...flags }
    // The array has exactly one entry, so a screen must yield its one fault and no second message
    // that follows from it.
    expect(pageFileFaults(dir, [r])).toEqual([expect.stringContaining(fault)])
  })

  // The last row is the exception to the native rule: a placeholder may be a .vue file on a
  // native-rendered route, while a built .vue screen there is a fault.
  it.each([
    ['a built screen', 'pages/d/z.vue', BUILT, {}],
    ['a native-rendered screen', 'pages/d/z.nvue', BUILT, { native: true }],
    ['a flagged native-rendered screen on its placeholder', 'pages/d/z.vue', stubText('pages/d/z', null), { native: true, placeholder: true }],
  ] as const)('accepts %s', (_, file, text, flags) => {
    dir = mkdtempSync(join(tmpdir(), 'routes-'))
    write(file, text)
    expect(pageFileFaults(dir, [{ ...record('pages/d/z', false), ...flags }])).toEqual([])
  })

  // The old file is still a pure placeholder, only with another title, so it may be rewritten. It
  // is reported among the stubs just like a newly created one.
  it('refreshes a placeholder whose title has changed', () => {
    dir = mkdtempSync(join(tmpdir(), 'routes-'))
    write('pages/c/y.vue', stubText('pages/c/y', '旧'))
    expect(generateRoutes({ srcDir: dir, records: [record('pages/c/y', true, '新')] }).stubs).toEqual(['pages/c/y.vue'])
    expect(read('pages/c/y.vue')).toBe(stubText('pages/c/y', '新'))
  })
})

describe('placeholder detection', () => {
  // Detection takes in the whole text. Using the placeholder component is not enough, as the
  // fourth row shows, and a title with quotes or angle brackets must still be recognised after
  // escaping.
  it.each([
    ['a placeholder', stubText('pages/x/y', '设置'), true],
    ['a placeholder whose title needs escaping', stubText('pages/x/y', 'a "b" <c>'), true],
    ['a placeholder with more in it', stubText('pages/x/y', '') + '<style></style>\n', false],
    ['a built screen using the placeholder component', '<template><placeholder-page route="x" /><view/></template>\n', false],
    ['an empty file', '', false],
  ])('%s → %s', (_, text, expected) => {
    expect(isStub(text)).toBe(expected)
  })
})
