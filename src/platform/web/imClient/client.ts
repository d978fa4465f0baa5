/**
 * The web stand-in of the native IM plugin "im-native-client": the same
 * function names, argument orders, JSON-text forms and callbacks, with a local
 * store that survives reloads and a WebSocket to the IM relay. Events go out
 * as one argument list [name, ...args] on the global event "im-event".
 *
 * The class is built up by section: the relay link (`link.ts`), what the
 * deliveries do to the store (`records.ts`), then the plugin's functions
 * (`messages.ts`, `conversations.ts`, `contacts.ts`, and the rest here).
 */
import { ImErrorCode } from '../../../contract/imWire'
import type { ImNativePlugin } from '../../imClientTypes'
import { numberOf, type Fn, type WebImClientOptions } from './helpers'
import { WebImContacts } from './contacts'

export type { SocketLike, WebImClientOptions } from './helpers'

export class WebImClient extends WebImContacts implements ImNativePlugin {
  // ---- IM user settings (kept on this installation) ----

  getUserSetting(scope: number, key: string): string {
    return this.store?.records.setting(numberOf(scope), String(key ?? '')) ?? ''
  }

  getUserSettings(scope: number): string {
    return JSON.stringify(this.store?.records.settingsOf(numberOf(scope)) ?? [])
  }

  setUserSetting(scope: number, key: string, value: string, success?: Fn, fail?: Fn): void {
    if (!this.store) return this.post(fail && (() => fail(ImErrorCode.NotConnected)))
    this.store.records.setSetting(numberOf(scope), String(key ?? ''), String(value ?? ''))
    this.post(() => {
      success?.()
      this.emit('onSettingUpdate')
    })
  }

  isGlobalSlient(): boolean {
    return this.getUserSetting(-1, 'globalSilent') === '1'
  }

  setGlobalSlient(silent: unknown, success?: Fn, fail?: Fn): void {
    this.setUserSetting(-1, 'globalSilent', silent ? '1' : '0', success, fail)
  }

  isHiddenNotificationDetail(): boolean {
    return this.getUserSetting(-1, 'hiddenDetail') === '1'
  }

  setHiddenNotificationDetail(hidden: unknown, success?: Fn, fail?: Fn): void {
    this.setUserSetting(-1, 'hiddenDetail', hidden ? '1' : '0', success, fail)
  }

  setUserReceiptEnable(...args: unknown[]): void {
    this.unsupported('setUserReceiptEnable', args)
  }

  /** Drafts stay on this installation. */
  isGlobalDisableSyncDraft(): boolean {
    return true
  }

  isCommercialServer(): boolean {
    return false
  }

  // ---- chat rooms ----

  joinChatroom(roomId: string, success?: Fn, fail?: Fn): void {
    this.asyncCall('joinRoom', { roomId }, success, fail, () => {
      this.joinedRooms.add(roomId)
    })
  }

  quitChatroom(roomId: string, success?: Fn, fail?: Fn): void {
    this.joinedRooms.delete(roomId)
    this.asyncCall('quitRoom', { roomId }, success, fail)
  }

  getChatroomInfo(roomId: string, _a: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('roomInfo', { roomId }, success, fail, (data) => [JSON.stringify(data?.room ?? {})])
  }

  getChatroomMemberInfo(roomId: string, max: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('roomMembers', { roomId, max: numberOf(max, 999) }, success, fail, (data) => [
      JSON.stringify({ memberCount: data?.memberCount ?? 0, members: data?.members ?? [] }),
    ])
  }

  // ---- channels ----

  getChannelInfo(channelId: string, refresh?: unknown): string {
    if (typeof channelId !== 'string' || !channelId || !this.store) return ''
    const c = this.store.records.channel(channelId)
    if (!c || refresh === true) this.fetchChannel(channelId)
    return c ? JSON.stringify(c) : ''
  }

  isListenedChannel(channelId: string): boolean {
    return this.store?.records.channel(channelId)?.listened ?? false
  }

  getListenedChannels(): string {
    return JSON.stringify((this.store?.records.allChannels() ?? []).filter((c) => c.listened).map((c) => c.channelId))
  }

  getMyChannels(): string {
    return JSON.stringify((this.store?.records.allChannels() ?? []).filter((c) => c.owner === this.me).map((c) => c.channelId))
  }

  createChannel(...args: unknown[]): void {
    this.unsupported('createChannel', args)
  }

  modifyChannelInfo(...args: unknown[]): void {
    this.unsupported('modifyChannelInfo', args)
  }

  searchChannel(...args: unknown[]): void {
    this.unsupported('searchChannel', args)
  }

  listenChannel(...args: unknown[]): void {
    this.unsupported('listenChannel', args)
  }

  destoryChannel(...args: unknown[]): void {
    this.unsupported('destoryChannel', args)
  }

  // ---- online state ----

  watchOnlineState(...args: unknown[]): void {
    this.unsupported('watchOnlineState', args)
  }

  unwatchOnlineState(...args: unknown[]): void {
    this.unsupported('unwatchOnlineState', args)
  }

  isEnableUserOnlineState(): boolean {
    return false
  }

  // ---- file records and media URLs ----

  getConversationFiles(...args: unknown[]): void {
    this.unsupported('getConversationFiles', args)
  }

  getMyFiles(...args: unknown[]): void {
    this.unsupported('getMyFiles', args)
  }

  deleteFileRecord(...args: unknown[]): void {
    this.unsupported('deleteFileRecord', args)
  }

  searchFiles(...args: unknown[]): void {
    this.unsupported('searchFiles', args)
  }

  searchMyFiles(...args: unknown[]): void {
    this.unsupported('searchMyFiles', args)
  }

  getAuthorizedMediaUrl(...args: unknown[]): void {
    this.unsupported('getAuthorizedMediaUrl', args)
  }

  getUploadMediaUrl(...args: unknown[]): void {
    this.unsupported('getUploadMediaUrl', args)
  }

  isSupportBigFilesUpload(): boolean {
    return false
  }

  chooseFile(...args: unknown[]): void {
    this.unsupported('chooseFile', args)
  }

  // ---- transport options and other services ----

  // A browser WebSocket has none of these knobs; they are accepted and ignored.
  useSM4(): void {}
  setProxyInfo(): void {}
  setBackupAddressStrategy(): void {}
  setBackupAddress(): void {}
  setUserAgent(): void {}
  addHttpHeader(): void {}

  sendConferenceRequest(...args: unknown[]): void {
    this.unsupported('sendConferenceRequest', args)
  }

  getAuthCode(...args: unknown[]): void {
    this.unsupported('getAuthCode', args)
  }

  configApplication(...args: unknown[]): void {
    this.unsupported('configApplication', args)
  }

  // ---- for tests and the page lifecycle ----

  /** Writes pending local changes now. */
  flushStore(): void {
    this.store?.flush()
  }
}

export function createWebImClient(options?: WebImClientOptions): WebImClient {
  return new WebImClient(options)
}
