/*
 * Checks that the source map of a single block of a .vue file loses its copy of the file's text,
 * while the main module's map keeps it. Ids are first sorted into blocks and others, then results
 * are stripped by id. Last, the Vue plugin's load hook is wrapped in place so that the stripping
 * happens on every load through it.
 */
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { isVueBlock, withoutBlockContent, wrapVueLoad } from '../../tools/vueBlockMaps'

const map = { version: 3, sources: ['/p/u-button.vue'], sourcesContent: ['<template>\n\n</template>'], names: [], mappings: 'AAAA' }

describe('source maps of .vue blocks', () => {
  it.each([
    ['/p/u-button.vue?vue&type=script&lang.ts', true],
    ['/p/a.vue?vue&type=style&index=0&scoped=1&lang.scss', true],
    ['/p/a.vue?vue&type=template', true],
    ['/p/a.vue', false],
    ['/p/a.vue?raw', false],
    ['/p/a.ts?vue&type=script', false],
  ])('%s is a block: %s', (id, block) => {
    // Both parts are needed: a path ending in .vue and the `vue` query. `?raw` fails on the
    // second, a .ts path on the first.
    expect(isVueBlock(id)).toBe(block)
  })

  it("drops a block's source content and keeps its code and mappings", () => {
    const out = withoutBlockContent('/p/u-button.vue?vue&type=script&lang.ts', { code: 'x', map })
    // `toEqual` ignores undefined properties, so the content may be either removed or set to
    // undefined.
    expect(out).toEqual({ code: 'x', map: { ...map, sourcesContent: undefined } })
    // the main module keeps the file's content
    expect(withoutBlockContent('/p/u-button.vue', { code: 'x', map })).toEqual({ code: 'x', map })
  })

  it.each([null, undefined, 'code', { code: 'x' }, { code: 'x', map: null }, { code: 'x', map: '' }])('leaves %j alone', (result) => {
    expect(withoutBlockContent('/p/a.vue?vue&type=script&lang.ts', result as never)).toEqual(result)
  })

  it.each(['function', 'object'] as const)('wraps the Vue plugin load hook given as a %s', async (form) => {
    const calls: string[] = []
    // Records `this` along with the id, so the test notices a wrapper that loses the plugin
    // context.
    const handler = async function (this: { tag: string }, id: string) {
      calls.push(`${this.tag}:${id}`)
      return { code: 'x', map }
    }
    const vue = { name: 'vite:vue', load: form === 'function' ? handler : { order: 'pre', handler } } as unknown as Plugin
    const other = { name: 'other', load: handler } as unknown as Plugin
    expect(wrapVueLoad([other, vue])).toBe(true)
    // The other plugin shares the same handler and stands first in the list, yet only the one
    // named `vite:vue` may be changed.
    expect(other.load).toBe(handler)
    const load = vue.load as unknown as { order?: string; handler?: typeof handler } & typeof handler
    const fn = (form === 'function' ? load : load.handler!) as typeof handler
    if (form === 'object') expect(load.order).toBe('pre')
    const ctx = { tag: 'ctx' }
    expect(await fn.call(ctx, '/p/a.vue?vue&type=script&lang.ts')).toEqual({ code: 'x', map: { ...map, sourcesContent: undefined } })
    expect(await fn.call(ctx, '/p/a.vue')).toEqual({ code: 'x', map })
    expect(calls).toEqual(['ctx:/p/a.vue?vue&type=script&lang.ts', 'ctx:/p/a.vue'])
  })

  it('does nothing without the Vue plugin', () => {
    expect(wrapVueLoad([{ name: 'other' }])).toBe(false)
  })
})
