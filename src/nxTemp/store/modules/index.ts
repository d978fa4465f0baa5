/** The store's modules, in the order they are merged (a later one wins a name clash). */
import chat from './chat'
import enums from './enums'
import equipment from './equipment'
import im from './im'
import live from './live'
import net from './net'
import publicData from './publicData'
import push from './push'
import user from './user'
import room from './room'
import type { AnyStoreModule } from '../types'

export const storeModules: AnyStoreModule[] = [chat, enums, equipment, im, live, net, publicData, push, user, room]

export default storeModules
