/*
 * Exercises the app's update flow and its SHA-256 helper against scripted dependencies. `setup`
 * builds a fresh flow from one version reply; a test then runs `openUpload`, which puts the reply
 * into the shared state, and `updateApp`, which acts on that state, so the button tests need both
 * calls in that order. Outcomes are read from the recorded store commits, the mocked dependencies,
 * the state object and the toasts collected by `uniDouble`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { sha256Hex } from '@/components/updateApp/sha256'
import {
  CHECKSUM_FAILED_TEXT,
  createUpdateFlow,
  initialUpdateState,
  LATEST_TEXT,
  UNSAFE_URL_TEXT,
  type UpdateDeps,
  type VersionReply,
} from '@/components/updateApp/updateFlow'

/**
 * These bytes are both what `readPackage` returns and what the matching-checksum case hashes, so
 * the two agree whatever the text is.
 */
const PACKAGE = new TextEncoder().encode('apk bytes')

/**
 * Takes a reply object for a request that succeeds, or a function when the test needs to control
 * the promise itself, as the rejected request does.
 */
function setup(reply: VersionReply | (() => Promise<VersionReply>), patch: Partial<UpdateDeps> = {}, isIos = false) {
  const commits: Array<[string, unknown]> = []
  const state = initialUpdateState()
  const deps: UpdateDeps = {
    store: { state: { isIos }, commit: (t: string, p?: unknown) => commits.push([t, p]) },
    checkUpdate: typeof reply === 'function' ? reply : async () => reply,
    openOutside: vi.fn(async () => {}),
    // Together with `isIos` being false, this default leads the flow to the download path; the web
    // case overrides it.
    canInstallPackages: () => true,
    downloadPackage: vi.fn(async (_url: string, progress: (p: number) => void) => {
      progress(40)
      progress(100)
      return '_downloads/v.apk'
    }),
    readPackage: vi.fn(async () => PACKAGE.buffer.slice(0)),
    openPackage: vi.fn(async () => {}),
    ...patch,
  }
  // `deps` is returned after `patch` was spread over the defaults, so assertions look at the same
  // mocks the flow uses.
  return { flow: createUpdateFlow(deps, state), deps, state, commits }
}

const toasts = () => uniDouble.callsOf('showToast').map((o: any) => o.title)
const newVersion = (patch: Partial<VersionReply> = {}): VersionReply => ({
  code: 0,
  hasNew: true,
  version: '1.4.0',
  versionNote: 'notes',
  upgradeUrl: 'https://dl.example.com/v.apk',
  ...patch,
})

afterEach(() => vi.restoreAllMocks())

describe('sha256Hex', () => {
  // The last text is 56 bytes long. With the padding byte and the 8-byte length that makes 65,
  // more than one 64-byte block, so it covers padding that spills into a second block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('of %j', (text, hex) => {
    expect(sha256Hex(new TextEncoder().encode(text))).toBe(hex)
  })
})

describe('openUpload', () => {
  // A reply without an upgrade page must leave an empty string in the state, not `undefined`.
  it('commits the version info and shows the dialog for a new version', async () => {
    const { flow, state, commits } = setup(newVersion({ upgradePage: undefined }))
    await flow.openUpload(true)
    expect(commits).toEqual([['setVersionInfo', { hasNewVersion: true, newVersion: '1.4.0' }]])
    expect(state).toMatchObject({ show: true, newVersion: '1.4.0', releaseNote: 'notes', upgradeUrl: 'https://dl.example.com/v.apk', upgradePage: '' })
  })

  // `silent` decides only about the toast; the version info is committed in both cases.
  it.each([
    ['silent: nothing shown', true, []],
    ['from the settings: the toast', false, [LATEST_TEXT]],
  ])('no new version, %s', async (_name, silent, expected) => {
    const { flow, state, commits } = setup({ code: 0, hasNew: false, version: '1.3.3' })
    await flow.openUpload(silent)
    expect(commits).toEqual([['setVersionInfo', { hasNewVersion: false, newVersion: '1.3.3' }]])
    expect(toasts()).toEqual(expected)
    expect(state.show).toBe(false)
  })

  it('another code changes nothing; a failed request hides the dialog', async () => {
    const a = setup({ code: 500, msg: 'x' })
    // Starts from a visible dialog, since the initial hidden one could not tell "left alone" from
    // "closed".
    a.state.show = true
    await a.flow.openUpload()
    expect(a.state.show).toBe(true)
    expect(a.commits).toEqual([])
    const b = setup(async () => Promise.reject({ errMsg: 'fail' }))
    b.state.show = true
    await b.flow.openUpload()
    expect(b.state.show).toBe(false)
  })
})

describe('the upgrade button', () => {
  it('iOS always opens the store address, even with an upgrade page', async () => {
    // Both addresses are supplied so that the assertion shows which one wins.
    const { flow, deps } = setup(newVersion({ upgradeUrl: 'https://apps.example/app', upgradePage: 'https://velora.example/up' }), {}, true)
    await flow.openUpload()
    await flow.updateApp()
    expect(deps.openOutside).toHaveBeenCalledWith('https://apps.example/app')
    expect(deps.downloadPackage).not.toHaveBeenCalled()
  })

  it('Android: the upgrade page takes precedence over the download', async () => {
    const { flow, deps } = setup(newVersion({ upgradePage: 'https://velora.example/up' }))
    await flow.openUpload()
    await flow.updateApp()
    expect(deps.openOutside).toHaveBeenCalledWith('https://velora.example/up')
    expect(deps.downloadPackage).not.toHaveBeenCalled()
  })

  it('downloads with progress, opens the package and says so', async () => {
    const { flow, deps, state } = setup(newVersion())
    await flow.openUpload()
    // Progress has to be sampled during the download, because `line` is back at 0 once `updateApp`
    // resolves. The one-off mock reports 30 in place of the default 40 and 100.
    const seen: number[] = []
    ;(deps.downloadPackage as any).mockImplementationOnce(async (_u: string, p: (n: number) => void) => {
      p(30)
      seen.push(state.line)
      expect(state.dowLoading).toBe(true)
      return '_downloads/v.apk'
    })
    await flow.updateApp()
    expect(seen).toEqual([30])
    expect(deps.openPackage).toHaveBeenCalledWith('_downloads/v.apk')
    expect(toasts()).toEqual(['下载完成'])
    expect(state).toMatchObject({ line: 0, dowLoading: false })
  })

  it('a package that cannot be opened shows "打开失败"; a failed download only clears the state', async () => {
    // The download succeeds here and only the opening rejects, so the toast belongs to the last
    // step.
    const a = setup(newVersion(), { openPackage: vi.fn(async () => Promise.reject({ errMsg: 'x' })) })
    await a.flow.openUpload()
    await a.flow.updateApp()
    expect(toasts()).toEqual(['打开失败'])
    // Both halves share one recorded call list. Without emptying it, the toast of the first half
    // would still be there when the second expects none.
    uniDouble.calls.length = 0
    const b = setup(newVersion(), { downloadPackage: vi.fn(async () => Promise.reject({ errMsg: 'x' })) })
    await b.flow.openUpload()
    await b.flow.updateApp()
    expect(toasts()).toEqual([])
    expect(b.state.dowLoading).toBe(false)
  })

  // Only the direct download insists on https: the web case at the end passes the same http
  // address on to `openOutside`.
  it('refuses a package address that is not https', async () => {
    const { flow, deps } = setup(newVersion({ upgradeUrl: 'http://dl.example.com/v.apk' }))
    await flow.openUpload()
    await flow.updateApp()
    expect(deps.downloadPackage).not.toHaveBeenCalled()
    expect(toasts()).toEqual([UNSAFE_URL_TEXT])
  })

  // The upper-case digest shows that the comparison ignores letter case. The wrong one still has
  // 64 hex digits, so it is refused for its value and not for its length.
  it.each([
    ['a matching checksum opens the package', sha256Hex(PACKAGE).toUpperCase(), true],
    ['a wrong checksum refuses it', '00'.repeat(32), false],
  ])('%s', async (_name, sha256, opens) => {
    const { flow, deps, state } = setup(newVersion({ sha256 }))
    await flow.openUpload()
    await flow.updateApp()
    expect((deps.openPackage as any).mock.calls.length).toBe(opens ? 1 : 0)
    expect(toasts()).toEqual(opens ? ['下载完成'] : [CHECKSUM_FAILED_TEXT])
    // Loading has to end on the refused path too, not just after a successful opening.
    expect(state.dowLoading).toBe(false)
  })

  it('where packages cannot be installed (the web) the address is opened outside the app', async () => {
    const { flow, deps } = setup(newVersion({ upgradeUrl: 'http://dl.example.com/v.apk' }), { canInstallPackages: () => false })
    await flow.openUpload()
    await flow.updateApp()
    expect(deps.openOutside).toHaveBeenCalledWith('http://dl.example.com/v.apk')
    expect(deps.downloadPackage).not.toHaveBeenCalled()
  })
})
