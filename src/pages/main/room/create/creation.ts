/** Creating the own room (or filling in the one the user has): checks, consent, cover and the hand-over to the room. */
import { reactive } from 'vue'
import { roomRoute } from '@/components/roomCard/roomRoute'

export const ROOM_TYPES = [
  { name: '交友', type: 'talk' },
  { name: '听歌', type: 'music' },
  { name: '游戏', type: 'game' },
] as const

export const ROOM_LAYOUTS = [
  { name: '8人语音', layout: 0 },
  { name: '视频相亲', layout: 1 },
] as const

export const NAME_MAX = 8
/**
 * Counted in code points after trimming, so " 好 " has length 1 and is refused.
 */
const NAME_MIN = 2

interface Reply {
  code: number
  msg?: string
}

export interface CreationDeps {
  getMyRoom(): Promise<Reply & { room?: { cover?: string; name?: string; showType?: string } | null }>
  createRoom(body: { name: string; cover: string; showType?: string; layout: number }): Promise<Reply & { room?: { id: number | string; layout?: number } }>
  /** The chosen picture's local path, or null when the chooser was cancelled. */
  choosePicture(): Promise<string | null>
  upload(paths: string[], folder: string): Promise<string[]>
  imageUrl(path?: string | null): string
  toast(text: string): void
  openConsent(): void
  closeConsent(): void
  /** Replaces the creation screen. */
  redirectTo(url: string): Promise<unknown>
}

export interface RoomForm {
  name: string
  type: string | null
  cover: string
  layout: number
}

export function createCreation(d: CreationDeps) {
  const state = reactive({
    roomForm: { name: '', type: null, cover: '', layout: 0 } as RoomForm,
    isCheck: false,
    loading: true,
    creating: false,
    uploading: false,
  })

  // Prefills the form from the user's existing room. With no room or a failed request the form
  // keeps its defaults, and `loading` ends in every case.
  async function load(): Promise<void> {
    try {
      const reply = await d.getMyRoom()
      if (reply.code === 0 && reply.room) {
        state.roomForm.cover = reply.room.cover ?? ''
        state.roomForm.name = reply.room.name ?? ''
        // `||` rather than `??`: an empty showType also becomes null, meaning no type is chosen.
        state.roomForm.type = reply.room.showType || null
      }
    } catch (err) {
      console.log('own room not loaded', err)
    } finally {
      state.loading = false
    }
  }

  // Tapping the chosen type again clears it, so a room can have no type; a layout, by contrast,
  // can only be swapped for another.
  function tapType(type: string): void {
    state.roomForm.type = state.roomForm.type === type ? null : type
  }

  function tapLayout(layout: number): void {
    state.roomForm.layout = layout
  }

  // Cancelling the chooser or failing to upload keeps the current cover. `uploading` rises only
  // once a picture is chosen, and the finally block lowers it again so another pick is possible.
  async function pickCover(): Promise<void> {
    if (state.uploading) return
    let path: string | null
    try {
      path = await d.choosePicture()
    } catch (err) {
      console.log('picture not chosen', err)
      return
    }
    if (!path) return
    state.uploading = true
    try {
      const [uploaded] = await d.upload([path], 'cover')
      // The form holds the address imageUrl builds from the uploaded path, and create() sends that
      // same value as the cover.
      if (uploaded) state.roomForm.cover = d.imageUrl(uploaded)
    } catch (err) {
      console.log('cover not uploaded', err)
    } finally {
      state.uploading = false
    }
  }

  // The checks run in the order name, length, consent, and each stops with its own message or
  // dialog. They come before `creating` is raised, so an early return leaves nothing to reset.
  async function create(): Promise<void> {
    // one request at a time: taps while it runs are ignored
    if (state.creating) return
    const name = state.roomForm.name.trim()
    if (!name) return d.toast('请输入房间名称')
    if ([...name].length < NAME_MIN) return d.toast('房间名称不能少于2字')
    if (!state.isCheck) return d.openConsent()
    state.creating = true
    try {
      const body: { name: string; cover: string; showType?: string; layout: number } = { name, cover: state.roomForm.cover, layout: state.roomForm.layout }
      // Without a chosen type the field is left out of the body instead of being sent as null.
      if (state.roomForm.type) body.showType = state.roomForm.type
      const reply = await d.createRoom(body)
      if (reply.code === 0 && reply.room) {
        // A failed redirect is caught here, apart from the outer catch, because the room already
        // exists by then. Awaiting it keeps `creating` raised until the navigation settles, so a
        // tap meanwhile cannot send a second request.
        await d.redirectTo(roomRoute({ id: reply.room.id, layout: reply.room.layout })).catch((err) => console.log('room did not open', err))
      } else if (reply.code !== 0 && reply.msg) {
        d.toast(reply.msg)
      }
    } catch (err) {
      console.log('room not created', err)
    } finally {
      state.creating = false
    }
  }

  /** "同意并继续": consent given, and the creation runs again from its first check. */
  function agree(): Promise<void> {
    // Consent must be set before create() runs, or its third check would open the dialog again.
    // The name is checked afresh as well.
    state.isCheck = true
    d.closeConsent()
    return create()
  }

  return { state, load, tapType, tapLayout, pickCover, create, agree, toggleCheck: () => (state.isCheck = !state.isCheck) }
}

export type Creation = ReturnType<typeof createCreation>
