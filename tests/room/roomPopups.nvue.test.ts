import { vi } from 'vitest'

const moduleApi = vi.hoisted(() => ({ getMineLikeList: vi.fn(), getUseridInfo: vi.fn(), followUser: vi.fn(), unFollowUser: vi.fn() }))
vi.mock('@/nxTemp/apis/userApi', () => moduleApi)
// a popup that reached for the store or the IM manager itself would find these
vi.mock('@/nxTemp/store', () => ({ default: { get state() { throw new Error('the store module was imported') } } }))
vi.mock('@/imsdk/client/imManager', () => ({ default: { sendConversationMessage: () => { throw new Error('the IM manager was imported') } } }))

import { describeRoomPopups } from './roomPopups'

// the phone's native-rendered video room: its own script context, so nothing but the global data is shared
describeRoomPopups({ name: 'app-nvue', moduleApi })
