/**
 * The moving parts of the swipe card stack, apart from its template: drag
 * offsets, the release threshold, button flings, delivering decisions after
 * the fly-out and bringing a failed card back.
 */
import { reactive } from 'vue'

export type DecisionType = 'love' | 'dislike' | 'superLove' | 'trial' | 'fail'
export type FlingType = 'love' | 'dislike' | 'superLove'

/** An entry of the deck as the stack sees it; `x` and `y` are added on first touch. */
export interface StackEntry {
  userId: number | string
  x?: number
  y?: number
  [key: string]: unknown
}

export interface StackChange<E extends StackEntry = StackEntry> {
  type: DecisionType
  currentIndex: number
  currentItem: E | undefined
}

export interface StackState {
  winWidth: number
  winHeigh: number
  visible: number
  currentIndex: number
  swipering: boolean
  slideing: boolean
  courseIng: boolean
  love: number
  dislike: number
  checkId: number | string
}

export interface StackOptions<E extends StackEntry> {
  list: () => E[]
  onChange: (change: StackChange<E>) => void
  onChekeUser: (entry: E | undefined) => void
  winWidth: number
  winHeigh: number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
}

/** The fling delay of a decision, so the card is seen flying before the stack advances. */
export const DECIDE_DELAY = 300

/** How far past its resting place a card must be released to fly out, in px. */
export function releaseThreshold(winWidth: number): number {
  return winWidth / 2 - winWidth / 5
}

/** The decision of a release at offset x, or null for a snap back. */
export function releaseDecision(x: number, winWidth: number): 'love' | 'dislike' | null {
  const t = releaseThreshold(winWidth)
  if (x > t) return 'love'
  if (x < -t) return 'dislike'
  return null
}

/** Stamp strengths of a drag offset; above 1 they read as fully opaque. */
export function stampStrength(x: number): { love: number; dislike: number } {
  const d = Math.trunc(x)
  return { love: d > 0 ? d / 200 : 0, dislike: d < 0 ? -d / 200 : 0 }
}

/** Where a button throws the top card, horizontally. */
export function flingTarget(type: FlingType, winWidth: number, winHeigh: number): number {
  // The like button uses the window height: it throws further than the others.
  if (type === 'love') return 1.5 * winHeigh
  if (type === 'dislike') return -1.5 * winWidth
  return 1.5 * winWidth
}

/** CSS transform of the entry at index i with c on top. */
export function cardTransform(x: number, y: number, i: number, c: number): string {
  return `rotate(${x / 30}deg) translate3d(${x}px, ${y}px, ${50 * (c - i)}px)`
}

export function createStack<E extends StackEntry>(opts: StackOptions<E>) {
  const setTimer = opts.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = opts.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))
  const state = reactive<StackState>({
    winWidth: opts.winWidth,
    winHeigh: opts.winHeigh,
    visible: 3,
    currentIndex: 0,
    swipering: false,
    slideing: false,
    courseIng: false,
    love: 0,
    dislike: 0,
    checkId: '',
  })
  let start = { x: 0, y: 0 }
  let btnPending = false
  let advancesPending = 0
  // Steps back asked for while an advance was under way; each may name the card to bring back.
  const stepsBack: (E['userId'] | undefined)[] = []
  const timers = new Set<unknown>()

  const top = (): E | undefined => opts.list()[state.currentIndex]
  const ended = () => state.currentIndex >= opts.list().length

  function touchStart(pageX: number, pageY: number): void {
    if (ended()) return
    const e = top()!
    if (e.x === undefined) e.x = 0
    if (e.y === undefined) e.y = 0
    state.swipering = true
    start = { x: pageX, y: pageY }
    state.checkId = e.userId
  }

  function touchMove(pageX: number, pageY: number): void {
    if (ended()) return
    const e = top()!
    e.x = pageX - start.x
    e.y = pageY - start.y
    const s = stampStrength(e.x)
    state.love = s.love
    state.dislike = s.dislike
  }

  function touchEnd(): void {
    if (ended()) return
    state.swipering = false
    const e = top()!
    const x = e.x ?? 0
    const decision = releaseDecision(x, state.winWidth)
    if (!decision) {
      e.x = 0
      e.y = 0
      state.love = 0
      state.dislike = 0
      return
    }
    e.x = 5 * x
    e.y = 5 * (e.y ?? 0)
    let type: DecisionType = decision
    if (state.slideing) {
      type = 'trial'
      state.slideing = false
      state.courseIng = false
    }
    touchEndDone(type)
  }

  function touchEndDone(type: DecisionType, delay = DECIDE_DELAY): void {
    const advances = type !== 'fail'
    if (advances) advancesPending += 1
    const run = () => {
      if (type !== 'superLove') opts.onChange({ type, currentIndex: state.currentIndex, currentItem: top() })
      if (advances) {
        state.currentIndex += 1
        advancesPending -= 1
      }
      btnPending = false
      state.love = 0
      state.dislike = 0
      if (advancesPending === 0) while (stepsBack.length) stepBack(stepsBack.shift())
    }
    if (delay <= 0) {
      run()
      return
    }
    const id = setTimer(() => {
      timers.delete(id)
      run()
    }, delay)
    timers.add(id)
  }

  function footerBtnClick(type: FlingType): void {
    if (btnPending || ended()) return
    btnPending = true
    const e = top()!
    if (e.y === undefined) e.y = 0
    e.x = flingTarget(type, state.winWidth, state.winHeigh)
    if (type === 'dislike') state.dislike = 1
    else state.love = 1
    touchEndDone(type)
  }

  function stepBack(userId?: E['userId']): void {
    const list = opts.list()
    if (state.currentIndex === 0 && userId === undefined) {
      const first = list[0]
      if (first) {
        first.x = 0
        first.y = 0
      }
    } else if (userId === undefined) {
      state.currentIndex -= 1
    } else {
      // Bring back the card the failure belongs to, wherever it lies among the decided ones.
      const j = list.findIndex((e) => String(e.userId) === String(userId))
      if (j < 0 || j >= state.currentIndex) return
      const c = state.currentIndex - 1
      if (j !== c) {
        const [entry] = list.splice(j, 1)
        list.splice(c, 0, entry)
      }
      state.currentIndex = c
    }
    const e = list[state.currentIndex]
    if (e) {
      e.x = 0
      e.y = 0
    }
    touchEndDone('fail', 0)
    state.checkId = ''
    state.love = 0
    state.dislike = 0
  }

  /** Brings back the last decided card, or the one of the given user. */
  function onOptionFail(userId?: E['userId']): void {
    if (advancesPending > 0) stepsBack.push(userId)
    else stepBack(userId)
  }

  function playCourse(): void {
    state.courseIng = true
    state.slideing = true
  }

  function informParent(): void {
    opts.onChekeUser(top())
  }

  function dispose(): void {
    for (const id of timers) clearTimer(id)
    timers.clear()
  }

  return { state, touchStart, touchMove, touchEnd, touchEndDone, footerBtnClick, onOptionFail, playCourse, informParent, dispose }
}

export type Stack<E extends StackEntry> = ReturnType<typeof createStack<E>>
