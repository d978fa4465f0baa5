/*
 * Covers three small helpers that depend on shared state: the hooks to the messaging layer, the
 * share record kept in storage, and the overlay that leads to the profile screen. The hooks work
 * as harmless defaults until an implementation is bound, so callers need no check of their own.
 * Bindings and page elements outlive a test and are therefore cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { imHooks } from '@/utils/imHooks'
import { buildShareInfo } from '@/utils/shareMixin'
import { createPerfectUserInfo } from '@/utils/perfectUserInfoPlugin'

afterEach(() => {
  imHooks.resetImHooks()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('imHooks', () => {
  it('does nothing until the IM layer binds it', async () => {
    expect(imHooks.getClientId()).toBe('')
    await expect(imHooks.connect('u', 't')).resolves.toBeUndefined()
    await expect(imHooks.disconnect()).resolves.toBeUndefined()
    expect(imHooks.facade()).toBeNull()
  })

  it('binds what it is given and keeps the defaults for the rest', async () => {
    const facade = { name: 'im' }
    // getClientId reads this.id, so the hooks must call it as a method of impl; a detached call
    // would lose the 'cid'.
    const impl = { id: 'cid', getClientId(this: { id: string }) { return this.id }, connect: vi.fn(), facade }
    imHooks.bindImHooks(impl)
    expect(imHooks.getClientId()).toBe('cid')
    await imHooks.connect('u1', 'tok')
    expect(impl.connect).toHaveBeenCalledWith('u1', 'tok')
    expect(imHooks.facade()).toBe(facade)
    // impl has no init, so the default one has to remain in place after binding.
    expect(() => imHooks.init()).not.toThrow()
  })

  it('a throwing connect becomes a rejected promise', async () => {
    // This connect throws synchronously. The hook must turn that into a rejection, otherwise the
    // error would escape before expect receives a promise.
    imHooks.bindImHooks({ connect: () => { throw new Error('no client') } })
    await expect(imHooks.connect('u', 't')).rejects.toThrow('no client')
  })
})

describe('the share record', () => {
  it('takes empty values from the stored record and writes itself back', () => {
    uniDouble.storage.set('shareInfo', { title: 'T', image: 'I' })
    // With no arguments, title and image come from storage (image becomes imageUrl) and the path
    // falls back to the index page.
    expect(buildShareInfo()).toEqual({ title: 'T', path: '/pages/index/index', imageUrl: 'I' })
    expect(buildShareInfo({ title: 'own', path: '/pages/x' })).toMatchObject({ title: 'own', path: '/pages/x' })
    // The result is stored again, so values given once become the fallback for later calls.
    expect(uniDouble.storage.get('shareInfo')).toMatchObject({ title: 'own', path: '/pages/x' })
  })
})

describe('the profile-completion overlay', () => {
  it('covers the screen down to 50 px above the safe area, opens the screen on a touch and then hides', () => {
    uniDouble.setSystemInfo({ screenHeight: 800, safeAreaInsets: { top: 20, bottom: 34, left: 0, right: 0 } })
    const overlay = createPerfectUserInfo()
    overlay.show()
    const layer = document.querySelector<HTMLElement>('.app-touch-layer')!
    // 800 screen height - 34 bottom inset - 50 = 716; the top inset of 20 is not subtracted.
    expect(layer.style.height).toBe('716px')
    expect(layer.style.display).toBe('')
    layer.click()
    expect(uniDouble.callsOf('navigateTo').map((o: any) => o.url)).toEqual(['/components/perfectUserInfo'])
    // A touch only hides the layer, which stays in the document until close() removes it.
    expect(layer.style.display).toBe('none')
    overlay.close()
    expect(document.querySelector('.app-touch-layer')).toBeNull()
  })
})
