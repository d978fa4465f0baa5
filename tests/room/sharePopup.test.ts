/*
 * Drives the room invitation popup with the IM client and the user API replaced by module mocks
 * and a Vuex store installed as a plugin. A tap on a button adds an entry to a shared list, and
 * the test then calls that entry's success or failure callback to see how the popup reacts. The
 * list is emptied before each test, so the first entry is always the test's own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock below is hoisted above the imports, but it touches this array only when a message is
 * sent, by which time the array exists.
 */
const sent: { target: string; content: Record<string, unknown>; ok: () => void; fail: () => void }[] = []
vi.mock('@/imsdk/client/imManager', () => ({
  default: {
    sendConversationMessage: vi.fn(async (conv: { target: string }, content: Record<string, unknown>, _to: unknown, _p: unknown, _g: unknown, ok: () => void, fail: () => void) => {
      sent.push({ target: conv.target, content, ok, fail })
    }),
  },
}))
vi.mock('@/nxTemp/apis/userApi', () => ({
  getMineLikeList: vi.fn(async () => ({ code: 0, msg: '', page: { list: [{ userId: 12, username: '小美', headImg: '/a.png', online: true }], totalPage: 1 } })),
}))

import { mount, flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'
import { uniDouble } from '../setup'
import RommSharePopup from '@/components/room/rommSharePopup.vue'

/**
 * The popup stub draws its slot straight away, so the content is there without a call to open. The
 * followed users still arrive through a promise, so tests flush before they look for a button.
 * Entries in extra are added to the props and win over the room given here.
 */
function mountPopup(extra: Record<string, unknown> = {}) {
  const store = createStore({ state: { conversation: { conversationInfoList: [] } } })
  return mount(RommSharePopup, {
    props: { room: { name: '深夜电台', background: '/bg.png', channelId: '801' }, ...extra },
    global: { plugins: [store], stubs: { 'u-popup': { template: '<div><slot /></div>' } } },
  })
}

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  sent.length = 0
})

describe('room invitation popup', () => {
  it('sends the room link to the followed user, and says so once it is sent', async () => {
    const w = mountPopup()
    await flushPromises()
    const btn = w.find('.share__btn')
    await btn.trigger('click')
    expect(sent).toHaveLength(1)
    expect(sent[0].target).toBe('VO12')
    expect(sent[0].content).toMatchObject({ title: '邀请你加入[深夜电台]语音房间', contentDigest: '相亲交友', thumbnail: '/bg.png', url: '/pages/main/room/audio?id=801', shareType: 'roomShare' })
    // The message has been handed over but not confirmed, so no toast may appear yet.
    expect(uniDouble.callsOf('showToast')).toEqual([])
    // held while sending: a second tap sends nothing
    await w.find('.share__btn').trigger('click')
    expect(sent).toHaveLength(1)
    sent[0].ok()
    await flushPromises()
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['分享成功'])
    expect(w.find('.share__btn').classes()).toContain('share__btn--off')
  })

  it('a failed send says so and keeps the button', async () => {
    const w = mountPopup()
    await flushPromises()
    await w.find('.share__btn').trigger('click')
    sent[0].fail()
    await flushPromises()
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['邀请发送失败，请重试'])
    expect(w.find('.share__btn').classes()).not.toContain('share__btn--off')
    // The second send proves that the button works again after the failure, not just that it looks
    // enabled.
    await w.find('.share__btn').trigger('click')
    expect(sent).toHaveLength(2)
  })

  it("the video room's invitation names the video room and fills the height it is given", async () => {
    const w = mountPopup({ video: true, height: 633 })
    await flushPromises()
    expect((w.find('.share').element as HTMLElement).style.height).toBe('633px')
    await w.find('.share__btn').trigger('click')
    expect(sent[0].content).toMatchObject({ title: '邀请你加入[深夜电台]视频直播房间', url: '/pages/main/room/video?id=801' })
    // the voice room keeps its fixed lists
    const voice = mountPopup()
    expect(voice.find('.share').classes()).not.toContain('share--sized')
  })
})
