/*
 * Checks the wrapper that turns a property name into a cloud function name and call(action, data)
 * into its payload. The answer's result is mapped to one shape of code, msg and datas, in which
 * success is 200 although the function reports 0. The navigation bar indicator is shown before the
 * call and hidden after it, on failure too; the loading list records both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import config from '@/config'
import { createCloudFun, cloudFun } from '@/nxTemp/cloudFun'

describe('cloudFun', () => {
  const loading: string[] = []
  beforeEach(() => {
    loading.length = 0
    ;(uni as any).showNavigationBarLoading = () => loading.push('show')
    ;(uni as any).hideNavigationBarLoading = () => loading.push('hide')
  })
  // DEBUG belongs to the shared config object, so it is switched off again here even when the test
  // that set it fails.
  afterEach(() => {
    config.DEBUG = false
  })

  it('calls the function named by the property with {action, data}', async () => {
    const callFunction = vi.fn().mockResolvedValue({ result: { code: 0, msg: 'ok', datas: { n: 1 } } })
    const fun = createCloudFun({ callFunction })
    const res = await fun.userCenter.call('login', { a: 1 })
    expect(callFunction).toHaveBeenCalledWith({ name: 'userCenter', data: { action: 'login', data: { a: 1 } } })
    expect(res).toEqual({ code: 200, msg: 'ok', datas: { n: 1 } })
    expect(loading).toEqual(['show', 'hide'])
  })

  // A failure keeps its code, and message fills in only when msg is empty. Without datas the whole
  // result takes that place: { code: 0, x: 1 } comes back under datas with code 200 beside it.
  it.each([
    ['a failure code with a message only', { code: 5, msg: '', message: 'boom' }, { code: 5, msg: 'boom', datas: { code: 5, msg: '', message: 'boom' } }],
    ['a failure code with a msg', { code: 5, msg: 'nope', message: 'boom' }, { code: 5, msg: 'nope', datas: { code: 5, msg: 'nope', message: 'boom' } }],
    ['no datas', { code: 0, x: 1 }, { code: 200, msg: '', datas: { code: 0, x: 1 } }],
  ])('maps %s', async (_why, result, expected) => {
    const fun = createCloudFun({ callFunction: async () => ({ result }) })
    expect(await fun.f.call('a')).toEqual(expected)
  })

  it('fails with an answer without result, reports it in debug mode, and hides the indicator', async () => {
    config.DEBUG = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const showModal = vi.fn()
    const fun = createCloudFun({ callFunction: async () => ({ nothing: true }) as any, showModal })
    await expect(fun.f.call('a')).rejects.toEqual({ nothing: true })
    expect(showModal).toHaveBeenCalledWith('{"nothing":true}')
    expect(loading).toEqual(['show', 'hide'])
    log.mockRestore()
  })

  it('without a cloud-function service the call fails', async () => {
    await expect(cloudFun.anything.call('x')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
  })

  it('does not look like a promise or a ref', async () => {
    // Properties are made up on access, so then must be left out: a promise resolved with this
    // object would call it as a function and wait for an answer. Vue recognises a ref by
    // __v_isRef.
    expect((cloudFun as any).then).toBeUndefined()
    expect((cloudFun as any).__v_isRef).toBeUndefined()
    await expect(Promise.resolve(cloudFun)).resolves.toBe(cloudFun)
  })
})
