/*
 * Mounts the introduction screen and checks that the marked dot follows the slide index handed to
 * onChange, and that the button navigates to the phone sign-in page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import Intro from '@/pages/main/login/logininTroduce.vue'

describe('the login introduction', () => {
  it('marks the dot of the slide on show, through the wrap from the last slide to the first', async () => {
    const w = mount(Intro)
    const marked = () => w.findAll('.intro__dot').findIndex((d) => d.classes('intro__dot--active'))
    expect(w.findAll('.intro__title').map((t) => t.text())).toEqual(['在线匹配', '红娘委托', '聊天室'])
    // Index 0 comes last, so the mark has to move back from 2. With no marked dot, findIndex gives
    // -1 and the comparison fails.
    for (const current of [1, 2, 0]) {
      ;(w.vm as any).onChange({ detail: { current } })
      await nextTick()
      expect(marked()).toBe(current)
    }
  })

  it('"登录/注册" opens the sign-in screen on top', async () => {
    const w = mount(Intro)
    await w.find('.intro__btn').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o: { url: string }) => o.url)).toEqual(['/pages/main/login/phoneLogin'])
  })
})
