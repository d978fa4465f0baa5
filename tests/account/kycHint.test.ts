/*
 * Checks how a chat message becomes a real-name hint card and what pressing the card's button
 * opens. The first table feeds raw messages to the parser; the second mounts the component with a
 * link and a sender and reads the recorded navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { ROUTES } from '@/router/paths'

vi.mock('@/nxTemp/store', () => ({ default: { state: { officialAccountList: ['vonotify'] } } }))

import NeedKycHint from '@/components/needKycHint/needKycHint.vue'
import { kycCardOf } from '@/components/needKycHint/kycHint'

// The extra may be JSON text or an already decoded object. A card without a link gets an empty
// one, while broken JSON gives null instead of throwing.
describe('the real-name hint card', () => {
  it.each([
    ['an extra text', { from: 'vonotify', content: { extra: '{"code":"needKYC","link":"/pages/main/authentication/authentication"}' } }, { link: '/pages/main/authentication/authentication', sender: 'vonotify' }],
    ['a decoded extra', { from: 'vonotify', messageContent: { extra: { code: 'needKYC' } } }, { link: '', sender: 'vonotify' }],
    ['another card', { content: { extra: '{"code":"bestUser"}' } }, null],
    ['a broken extra', { content: { extra: '{' } }, null],
    ['no extra', {}, null],
  ])('reads %s', (_what, message, card) => {
    expect(kycCardOf(message)).toEqual(card)
  })

  // Navigation needs both a link and a sender on the store's official list, so VO42 opens nothing
  // even with a valid link.
  it.each([
    ['an official card opens the verification', '/pages/main/authentication/authentication', 'vonotify', [ROUTES.authentication]],
    ['a member\'s card opens nothing', '/pages/main/authentication/authentication', 'VO42', []],
    ['an empty link opens nothing', '', 'vonotify', []],
  ])('%s', async (_what, link, sender, opened) => {
    const w = mount(NeedKycHint, { props: { link, sender } })
    expect(w.text()).toContain('请尽快完成实名认证')
    await w.find('.kyc-hint__btn').trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((n) => n.url)).toEqual(opened)
  })
})
