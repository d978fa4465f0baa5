/** One event's detail with the member's sign-up: loading, signing up, cancelling. */
import { computed, reactive } from 'vue'
import type { GetEventInfoReply, OkReply } from '@/contract/replies'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { sanitizeHtml } from '@/utils/sanitizeHtml'
import { parseLocalTime } from '@/utils/eventTime'
import { countsAsParticipant, joinButton, shownState, stateAfterJoin } from './joinState'

/**
 * In each reply a code of 0 is the only success. A rejected promise is caught and logged here, so
 * a request may fail either way without the page having to handle it.
 */
export interface DetailDeps {
  getEventInfo(no: string): Promise<GetEventInfoReply>
  joinEvent(no: string): Promise<OkReply>
  cancelEventInfo(no: string): Promise<OkReply>
  toast(text: string): void
  openTicket(no: string): void
  /** Opens the cancel dialog; the page calls `confirmCancel` from its "确定". */
  askCancel(): void
  closeCancel(): void
  isMine(uid: unknown): boolean
  /** The signed-in member, as the participants' row shows them. */
  me(): { uid: unknown; avatar: string }
  now(): number
}

export interface DetailState {
  no: string
  loaded: boolean
  failed: boolean
  title: string
  content: string
  cover: string
  /**
   * The number `joinButton` turns into a label and an action. Null means no sign-up, but it is
   * also the value before loading, so `loaded` has to be checked before acting on it.
   */
  state: number | null
  displayAddr: string
  city: string
  startDate: string
  endDate: string
  freeJoin: boolean
  joinDate: string
  description: string
  pubUid: unknown
  avatars: string[]
  joinCount: number
  /** A sign-up or cancellation is on its way. */
  busy: boolean
}

/** Rich text as the detail pages show it: cleaned, paragraphs indented. */
export function descriptionHtml(html: unknown): string {
  // The lookahead lets `<p>` and `<p class="a">` match but not `<pre>`, and keeps existing
  // attributes behind the added style. The style goes in after cleaning, so the sanitizer never
  // sees it.
  return sanitizeHtml(html).replace(/<p(?=[\s>])/g, '<p style="text-indent:2em;line-height:1.8rem;margin:0 0 8px"')
}

export function createEventDetail(deps: DetailDeps, opts: { readJoinInfo: boolean }) {
  const s = reactive<DetailState>({
    no: '', loaded: false, failed: false, title: '', content: '', cover: '', state: null, displayAddr: '', city: '',
    startDate: '', endDate: '', freeJoin: false, joinDate: '', description: '', pubUid: undefined, avatars: [], joinCount: 0, busy: false,
  })
  // whose avatar each entry of `avatars` is
  let avatarUids: unknown[] = []

  // A missing number fails without a request. A failed reload sets `failed` but leaves `loaded`
  // and the fields of an earlier success in place.
  async function load(no: string | undefined): Promise<void> {
    if (!no) {
      s.failed = true
      return
    }
    s.no = no
    s.failed = false
    let reply: GetEventInfoReply | null = null
    try {
      reply = await deps.getEventInfo(no)
    } catch (err) {
      console.log('event not loaded', err)
    }
    if (!reply || reply.code !== 0 || !reply.detail) {
      s.failed = true
      return
    }
    const d = reply.detail
    s.title = d.title ?? ''
    s.content = descriptionHtml(d.content)
    s.cover = ImageUrl(d.cover)
    s.displayAddr = d.displayAddr ?? ''
    s.city = d.city ?? ''
    s.startDate = d.startDate ?? ''
    s.endDate = d.endDate ?? ''
    s.freeJoin = d.freeJoin === true
    s.joinDate = opts.readJoinInfo ? (d.joinInfo?.createDate ?? '') : ''
    s.description = d.pubUser?.description ?? ''
    s.pubUid = d.pubUser?.uid
    s.avatars = (reply.users ?? []).map((u) => ImageUrl(u.avatar))
    // Built from the same list in the same order as `avatars`, so one index names the same member
    // in both; every later change has to touch both arrays.
    avatarUids = (reply.users ?? []).map((u) => u.uid)
    s.joinCount = Number(reply.joinCount) || 0
    // Worked out once per load: with no sign-up and the start already past it becomes 6, while an
    // admitted 1 stays 1 until the end. A page left open past the start keeps its old state until
    // loaded again.
    s.state = shownState(d.joinStatus, parseLocalTime(d.startDate), parseLocalTime(d.endDate), deps.now())
    s.loaded = true
  }

  /** Runs one request at a time; taps while it runs are ignored. */
  async function guarded(run: () => Promise<void>): Promise<void> {
    // Test and set happen with no await between them, so a second tap already finds the flag
    // raised. Signing up and cancelling share it and cannot overlap.
    if (s.busy) return
    s.busy = true
    try {
      await run()
    } catch (err) {
      console.log('event request failed', err)
    } finally {
      s.busy = false
    }
  }

  function tap(): Promise<void> | void {
    if (!s.loaded) return
    const action = joinButton(s.state).action
    switch (action.kind) {
      case 'join':
        return guarded(async () => {
          const reply = await deps.joinEvent(s.no)
          if (reply.code !== 0) return
          // Read before the overwrite: coming from null or 3 the member is newly counted, while a
          // state that already counted must not add a second one.
          const was = s.state
          s.state = stateAfterJoin(s.freeJoin)
          if (!countsAsParticipant(was)) showParticipant(true)
        })
      case 'ticket':
        return deps.openTicket(s.no)
      case 'toast':
        return deps.toast(action.text)
      case 'cancel':
        return deps.askCancel()
    }
  }

  function confirmCancel(): Promise<void> {
    return guarded(async () => {
      const reply = await deps.cancelEventInfo(s.no)
      // A refusal leaves the dialog open and the state as it was.
      if (reply.code !== 0) return
      deps.toast('已取消报名')
      deps.closeCancel()
      const was = s.state
      // State 3 makes the button offer signing up again.
      s.state = 3
      if (countsAsParticipant(was)) showParticipant(false)
    })
  }

  // The page is not read again after an action, so the count and the row follow the member's own change.
  function showParticipant(joined: boolean): void {
    const me = deps.me()
    // Compared as text, so 42 and "42" are the same member. Empty uids are skipped, as they would
    // otherwise match a viewer without a uid.
    const at = avatarUids.findIndex((uid) => uid !== undefined && uid !== null && String(uid) === String(me.uid))
    if (joined) {
      s.joinCount += 1
      if (at < 0) {
        avatarUids.push(me.uid)
        s.avatars.push(me.avatar)
      }
    } else {
      // Stops at 0 even when the server's count was missing and had been read as 0.
      s.joinCount = Math.max(0, s.joinCount - 1)
      if (at >= 0) {
        avatarUids.splice(at, 1)
        s.avatars.splice(at, 1)
      }
    }
  }

  const button = computed(() => joinButton(s.state))
  // Waits for the load because the publisher is unknown until then; publishers get no button on
  // their own event.
  const showJoin = computed(() => s.loaded && !deps.isMine(s.pubUid))

  return { state: s, load, tap, confirmCancel, button, showJoin }
}
