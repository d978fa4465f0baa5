/*
 * Checks the language screen and the text table behind it. fake.locale plays the runtime's locale:
 * the spied getLocale and setLocale read and write it, and the store's setlocale action copies it
 * into state.localet. The title follows the runtime locale and the mark follows localet, so cases
 * set one or the other before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { localeText, messages } from '@/locale'

/**
 * vi.mock factories are hoisted above ordinary declarations, so the object they share with the
 * cases has to be hoisted too.
 */
const fake = vi.hoisted(() => ({ store: null as any, locale: 'zh-Hans' }))

vi.mock('@/nxTemp/store', async () => {
  // Imported inside the factory, which can run before this file's own imports are ready. The state
  // must be reactive, or the mark would not move after a tap.
  const { reactive } = await import('vue')
  fake.store = {
    state: reactive({ localet: '' as string }),
    commit: vi.fn(),
    // as the user module does: copy the runtime's locale into the store
    dispatch: vi.fn(async (type: string) => {
      if (type === 'setlocale') fake.store.state.localet = fake.locale
    }),
  }
  return { default: fake.store }
})

import LangConfig from '@/pages/langConfig/langConfig.vue'

let wrapper: ReturnType<typeof mount> | null = null

beforeEach(() => {
  fake.locale = 'zh-Hans'
  fake.store.state.localet = ''
  vi.spyOn(uniDouble.uni, 'getLocale').mockImplementation(() => fake.locale)
  vi.spyOn(uniDouble.uni, 'setLocale').mockImplementation((code: unknown) => {
    fake.locale = String(code)
    return true
  })
})
afterEach(() => {
  // Unmounted so that a page from an earlier case does not react to later store changes.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function open() {
  // The stub copies the icon's props into data attributes, so cases can find the mark and read its
  // name, size and colour.
  wrapper = mount(LangConfig, { global: { stubs: { 'u-icon': { props: ['name', 'size', 'color'], template: '<i class="mark" :data-name="name" :data-size="size" :data-color="color" />' } } } })
  await firePageHook('onLoad', {})
  await nextTick()
  return wrapper
}

const titles = () => uniDouble.callsOf('setNavigationBarTitle').map((o: any) => o.title)
const marked = (w: ReturnType<typeof mount>) => w.findAll('.lang__item').filter((i) => i.find('.mark').exists()).map((i) => i.text())

describe('the language screen', () => {
  it.each([
    ['zh-Hans', '语言设置'],
    ['zh-Hant', '語言設置'],
    ['en', 'Language'],
    ['ja', '言語設定'],
    ['vietnam', 'Cài đặt ngôn ngữ'],
    ['fr', '语言设置'],
  ])('under %s the title is %s', async (locale, title) => {
    fake.locale = locale
    await open()
    expect(titles()).toEqual([title])
  })

  it('lists the five entries in order', async () => {
    const w = await open()
    expect(w.findAll('.lang__item').map((i) => i.text())).toEqual(['简体中文', '繁体中文', 'English', '日语', 'Tiếng Việt'])
  })

  it.each([
    ['empty (the first run)', '', []],
    ['none of the five', 'fr', []],
    ['one of them', 'ja', ['日语']],
  ])('with localet %s the marks are %j', async (_name, localet, expected) => {
    fake.store.state.localet = localet
    // '' and 'fr' mark nothing: the mark needs an exact match, whereas the title falls back to
    // Chinese for 'fr'.
    expect(marked(await open())).toEqual(expected)
  })

  it('the mark is the green check of size 18', async () => {
    fake.store.state.localet = 'en'
    const mark = (await open()).find('.mark')
    expect(mark.attributes()).toMatchObject({ 'data-name': 'checkbox-mark', 'data-size': '18', 'data-color': '#2eda1b' })
  })

  it('a tap switches the runtime locale, updates the store and moves the mark; the title follows', async () => {
    fake.store.state.localet = 'zh-Hans'
    const w = await open()
    // Index 4 is the fifth entry, Tiếng Việt, whose locale code is 'vietnam'.
    await w.findAll('.lang__item')[4].trigger('click')
    await nextTick()
    expect(uniDouble.uni.setLocale).toHaveBeenCalledWith('vietnam')
    expect(fake.store.dispatch).toHaveBeenCalledWith('setlocale')
    expect(marked(w)).toEqual(['Tiếng Việt'])
    // Opening the page already set a title, so only the last one belongs to the tap.
    expect(titles().at(-1)).toBe('Cài đặt ngôn ngữ')
  })

  it('a tap on the marked entry keeps the mark where it is', async () => {
    fake.store.state.localet = 'zh-Hans'
    const w = await open()
    await w.findAll('.lang__item')[0].trigger('click')
    await nextTick()
    expect(marked(w)).toEqual(['简体中文'])
  })
})

describe('the language table', () => {
  it('has the eight keys in every language', () => {
    // A key added to the table has to be added to each language, and this count raised with it.
    for (const table of Object.values(messages)) expect(Object.keys(table)).toHaveLength(8)
  })

  it('falls back to zh-Hans for a locale it lacks', () => {
    // The table has no 'de', so the zh-Hans text is returned.
    expect(localeText('index.me', 'de')).toBe('我')
    expect(localeText('index.me', 'en')).toBe('me')
  })
})
