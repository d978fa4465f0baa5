/**
 * The comment thread's data rules: reply paging, the reply link's count,
 * replies posted or deleted here, and the focused comment.
 */
import type { AuthorCard, DynamicComment } from '@/contract/replies'
import { getCommentChild } from '@/nxTemp/apis/squareApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import dayjs, { type ConfigType } from '@/utils/dates'

export const REPLY_PAGE_SIZE = 10

/** A comment as the thread holds it. */
export type ThreadComment = Omit<DynamicComment, 'child'> & {
  child?: ThreadComment[]
  /** The last reply page loaded from the server. */
  page?: number
  loading?: boolean
  showChild?: boolean
  /** Replies the comment page (or the single fetch) delivered with it; local posts never count here. */
  delivered?: number
}

export function heldOf(c: ThreadComment): number {
  return c.child?.length ?? 0
}

/** The number on the "n条回复" link, or 0 when no link shows. */
export function linkCount(c: ThreadComment): number {
  return Math.max(0, (c.commentCount ?? 0) - heldOf(c))
}

/** The server page to ask for next: after a loaded page its successor, before one the page after what the comment page delivered. */
export function nextReplyPage(c: ThreadComment): number {
  if (c.page !== undefined && c.page !== null) return c.page + 1
  return Math.ceil((c.delivered ?? 0) / REPLY_PAGE_SIZE) + 1
}

/** Appends the entries not already held (by id); returns how many were added. */
export function appendNew<T extends { id: number }>(list: T[], entries: T[]): number {
  const held = new Set(list.map((e) => e.id))
  let added = 0
  for (const e of entries) {
    if (held.has(e.id)) continue
    held.add(e.id)
    list.push(e)
    added++
  }
  return added
}

function withAvatar<T extends AuthorCard | null | undefined>(a: T): T {
  return (a ? { ...a, headImage: ImageUrl(a.headImage) } : a) as T
}

/** The avatars of a comment and of every reply it carries, at any depth, made full addresses. */
function withAvatars(raw: DynamicComment): ThreadComment {
  const child = (raw.child ?? []).map(withAvatars)
  return { ...raw, author: withAvatar(raw.author), reUser: withAvatar(raw.reUser), child }
}

/** A comment of a comment page: its replies there are the first reply page. */
export function fromCommentPage(raw: DynamicComment): ThreadComment {
  const c = withAvatars(raw)
  return { ...c, delivered: c.child?.length ?? 0 }
}

/** A comment fetched by itself. */
export const fromSingleFetch = fromCommentPage

/** Loads comment E's next reply page, at most one request at a time. */
export async function loadReplies(e: ThreadComment): Promise<void> {
  if (heldOf(e) >= (e.commentCount ?? 0)) {
    e.showChild = true
    return
  }
  if (e.loading) return
  e.loading = true
  try {
    const reply = await getCommentChild(e.id, { page: nextReplyPage(e) })
    if (reply.code !== 0 || !reply.page) {
      console.log('加载子评论出错', reply.msg)
      return
    }
    const entries = (reply.page.list ?? []).map(withAvatars)
    if (!e.child) e.child = []
    appendNew(e.child, entries)
    e.page = reply.page.currPage
    e.showChild = true
  } catch (err) {
    console.log('加载子评论出错', err)
  } finally {
    e.loading = false
  }
}

/** A reply posted here lands under the comment answered, and counts. */
export function addLocalReply(target: ThreadComment, reply: ThreadComment): void {
  if (!target.showChild) target.showChild = true
  target.commentCount = (target.commentCount ?? 0) + 1
  if (!target.child) target.child = []
  target.child.push(reply)
}

/** A reply deleted here leaves its parent's list and count. */
export function removeReply(parent: ThreadComment, id: number): void {
  const list = parent.child ?? []
  const i = list.findIndex((c) => c.id === id)
  if (i < 0) return
  list.splice(i, 1)
  parent.commentCount = Math.max(0, (parent.commentCount ?? 0) - 1)
}

/** The signed-in member's fields a posted comment shows, as the store holds them. */
type Poster = Partial<Record<'age' | 'gender' | 'username' | 'userId' | 'isMember' | 'headImg', unknown>>

/** The comment just posted, built from the signed-in member. */
export function localComment(id: number, me: Poster, content: string, target?: ThreadComment | null): ThreadComment {
  const author = {
    age: me.age,
    gender: me.gender,
    nick: me.username,
    uid: me.userId,
    member: me.isMember === 1,
    headImage: me.headImg,
  } as AuthorCard
  const c: ThreadComment = {
    id,
    did: target?.did ?? 0,
    author,
    reUser: null,
    content,
    createDate: nowText(),
    child: [],
    commentCount: 0,
  }
  if (target) c.reUser = target.author
  else delete (c as Partial<ThreadComment>).reUser
  return c
}

/** Local time in the server's "YYYY-MM-DD HH:mm:ss" form. */
export function nowText(d: ConfigType = dayjs()): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm:ss')
}

/** Where a focus id sits on a comment page: a comment or one of its first-level replies. */
export function findFocus(list: ThreadComment[], focus: string | number): ThreadComment | null {
  const key = String(focus)
  for (const c of list) {
    if (String(c.id) === key) return c
    for (const r of c.child ?? []) if (String(r.id) === key) return r
  }
  return null
}
