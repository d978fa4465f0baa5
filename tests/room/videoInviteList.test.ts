/*
 * Mounts the invite popup with a fixed audience and checks which rows carry an invite button, what
 * it says and what a click emits. The audience, the owner and the seated uids go in as props, the
 * signed-in user comes from a small store, and the gender filter is the argument of the exposed
 * open method. The rows are read after the next tick, once the popup has rendered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import RoomUserListPopup from '@/components/room/roomUserListPopup.vue'
import type { RoomCard } from '@/components/room/roomUsers'

const card = (uid: number, gender: number | null, nick: string): RoomCard => ({ uid, gender, nick, avatar: `/a/${uid}.png` })
const OWNER = card(1, 1, '房主阿杰')
// the signed-in user (9) is in the audience too and never gets a button
const AUDIENCE = [OWNER, card(2, 1, '男甲'), card(3, 0, '女乙'), card(4, 1, '男丙在麦'), card(5, 0, '女丁'), card(9, 0, '我自己')]

function mountList(publishUids: (number | null)[]) {
  // The store holds the id as 'VO9' while the card has uid 9; the list has to match the two to
  // leave the own row without a button.
  const store = createStore({ state: { userInfo: { userId: 'VO9' } } })
  const w = mount(RoomUserListPopup, {
    props: { userList: new Map(AUDIENCE.map((u) => [u.uid, u])), ownerInfo: OWNER, publishUids },
    global: { plugins: [store], stubs: { 'u-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' } } },
  })
  return { w, vm: w.vm as unknown as { open(gender?: number): void; close(): void } }
}
/**
 * Gives nickname and button text for each row, 房主 where there is a tag instead of a button, and an
 * empty string where there is neither.
 */
const rowsOf = (w: ReturnType<typeof mountList>['w']) =>
  w.findAll('.invite__row').map((r) => [r.find('.invite__nick').text(), r.find('.invite__btn').exists() ? r.find('.invite__btn').text() : r.find('.invite__tag').exists() ? '房主' : ''])

describe('the video room invite list', () => {
  it.each([
    ['no gender: everybody not seated', undefined, { 男甲: '邀请上麦', 女乙: '邀请上麦', 男丙在麦: '已在麦上', 女丁: '邀请上麦' }],
    ['men only', 1, { 男甲: '邀请上麦', 女乙: '', 男丙在麦: '已在麦上', 女丁: '' }],
    ['women only', 0, { 男甲: '', 女乙: '邀请上麦', 男丙在麦: '已在麦上', 女丁: '邀请上麦' }],
  ])('%s', async (_, gender, buttons) => {
    // Uid 4 is seated, so 男丙在麦 shows 已在麦上 under each filter, even when women are asked for.
    const { w, vm } = mountList([1, 4, null])
    vm.open(gender)
    await w.vm.$nextTick()
    // Object.entries keeps the order in which the names were written, so this compares the row
    // order as well.
    expect(rowsOf(w)).toEqual([['房主阿杰', '房主'], ...Object.entries(buttons), ['我自己', '']])
  })

  it('invites only with the button of a free user of the asked gender; a seated user cannot be invited', async () => {
    const { w, vm } = mountList([1, 4, null])
    vm.open(0)
    await w.vm.$nextTick()
    const rows = w.findAll('.invite__row')
    // This click must emit nothing; the single [5] below comes from the second click.
    await rows.find((r) => r.text().includes('男丙在麦'))!.find('.invite__btn').trigger('click')
    await rows.find((r) => r.text().includes('女丁'))!.find('.invite__btn').trigger('click')
    expect(w.emitted('inviteMic')).toEqual([[5]])
  })

  it('a later opening without a gender forgets the earlier one', async () => {
    // With only the owner seated, all four others can be invited. A remembered filter for men
    // would leave two buttons, for uids 2 and 4.
    const { w, vm } = mountList([1, null, null])
    vm.open(1)
    vm.close()
    vm.open()
    await w.vm.$nextTick()
    expect(w.findAll('.invite__btn').map((b) => b.text())).toEqual(['邀请上麦', '邀请上麦', '邀请上麦', '邀请上麦'])
  })
})
