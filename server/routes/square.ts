/*
 * Serves the community square: moments and their feeds, comments and emoji likes, topics, reports
 * and interaction notices. Each handler resolves the calling member first, then turns raw ids into
 * stored records through small lookups that throw when nothing is found, and answers with view
 * objects built for the client. Feed pages come as ids from model.index and are then read from
 * model.moments, so the two have to agree. A like or comment calls model.addNotice and passes the
 * result to notified, which sends the receiver its new unread counts over the relay. Handlers that
 * write finish their checks before touching the model, so a refused request leaves no half-made
 * record.
 */
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { id, int, pageQuery, paginate } from '../http/validate'
import { REPORT_REASONS } from '../data/options'
import { imUserId } from '../data/model'
import { group, type Sections } from '../data/community'
import { REPLY_PAGE, commentView, labelView, momentView, noticeView } from '../data/views'
import type { Comment, Label, Moment, Notice, User } from '../data/types'
import { mediaPath, mediaPaths, notBlockedBy, otherUser } from './shared'
import * as E from '../../src/contract/endpoints/square'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { PageQuery } from '../../src/contract/bodies/likes'
import { FeedQuery, PostContentBody, RemoveCommunityBody, ReplayBody, SaveReportBody, TimelineQuery } from '../../src/contract/bodies/square'
import type { MomentFeedReply, ReplyBody } from '../../src/contract/replies'

/**
 * A missing type and an empty one both mean no filter, which ofKind reads as null.
 */
function kindFilter(type: string | undefined): string | null {
  return type ? type : null
}

/**
 * 'text' is the catch-all: it takes whatever is not image, video or audio, so a moment posted with
 * the type '' counts as text. The other kinds must match the stored type exactly.
 */
function ofKind(type: string, kind: string | null): boolean {
  if (kind === null) return true
  if (kind === 'text') return type !== 'image' && type !== 'video' && type !== 'audio'
  return type === kind
}

export function registerSquare(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  // A feed's page straight from the moment index: sections in order, each newest first.
  const feed = (viewer: User, sections: Sections, q: Record<string, unknown>): ReplyBody<MomentFeedReply> => {
    const { page, limit } = pageQuery(q, 10)
    // The offset counts from page 1: page 3 at 10 a page skips 20 ids. A total of 21 then gives 3
    // pages, and an empty feed gives 0. The lookup of each moment below is unchecked and relies on
    // the index naming only stored moments.
    const { total, ids } = model.index.page(viewer.userId, sections, (page - 1) * limit, limit)
    return {
      page: { currPage: page, totalPage: Math.ceil(total / limit), totalCount: total, list: ids.map((id) => momentView(model, model.moments.get(id)!, viewer.userId)) },
    }
  }

  const moment = (raw: unknown): Moment => {
    const m = model.moments.get(id(raw, 'did'))
    if (!m) throw notFound('动态不存在或已删除')
    return m
  }

  const comment = (raw: unknown): Comment => {
    const c = model.comments.get(id(raw, 'commentId'))
    if (!c) throw notFound('评论不存在或已删除')
    return c
  }

  const label = (raw: unknown): Label => {
    const l = model.labels.get(id(raw, 'labelId'))
    if (!l) throw notFound('话题不存在')
    return l
  }

  // Feeds.
  api.on(E.getDynamic, FeedQuery, (req) => {
    const user = member(ctx, req)
    return feed(user, [[group.all]], req.query)
  })

  api.on(E.referralDynamic, FeedQuery, (req) => {
    const user = member(ctx, req)
    // Members of the other gender first, then everyone else, newest first within each.
    const mine = group.gender(user.gender)
    // The caller's own gender group is taken out of the first section and forms the second, so no
    // group is listed twice.
    return feed(user, [model.index.genderGroups().filter((g) => g !== mine), [mine]], req.query)
  })

  api.on(E.cityDynamic, FeedQuery, (req) => {
    const user = member(ctx, req)
    const city = user.more.liveArea
    // A member without a city passes no sections at all, instead of falling back to group.all.
    return feed(user, city === null ? [] : [[group.city(city)]], req.query)
  })

  api.on(E.getFlowDynamic, FeedQuery, (req) => {
    const user = member(ctx, req)
    // All followed authors go into one section, so their moments mix by time. A section for each
    // author would list them one author after another.
    return feed(user, [model.followingOf(user.userId).map(group.author)], req.query)
  })

  const timeline = (viewer: User, owner: User, q: TimelineQuery) => {
    const kind = kindFilter(q.type)
    // Owners always see their own timeline. For anyone else a refusal by the index gives an empty
    // list with zero counts, not an error.
    const shown = owner.userId === viewer.userId || model.index.visible(viewer.userId, owner.userId)
    const mine = shown ? model.index.newest(group.author(owner.userId)) : []
    // Element 2 of an index entry serves as the moment's type, so filtering and counting need not
    // load the moments themselves.
    const typeOf = (id: number) => model.index.moment(id)![2]
    // Counts run over the whole timeline and ignore the requested type, so they stay the same
    // while the client switches filters. With 3 images, 2 texts and 1 audio they read image 3,
    // text 2, video 0; audio falls in none of them.
    const count = (k: string) => ({ nums: mine.filter((id) => ofKind(typeOf(id), k)).length })
    return {
      page: paginate(mine.filter((id) => ofKind(typeOf(id), kind)), pageQuery(q, 10), (id) => momentView(model, model.moments.get(id)!, viewer.userId)),
      countType: { image: count('image'), text: count('text'), video: count('video') },
    }
  }

  api.on(E.getMyDynamic, TimelineQuery, (req) => {
    const user = member(ctx, req)
    return timeline(user, user, req.query)
  })

  api.on(E.getOtherDynamic, TimelineQuery, (req) => {
    const user = member(ctx, req)
    const owner = otherUser(ctx, req.params.userId)
    return timeline(user, owner, req.query)
  })

  api.on(E.getLabelDynamic, FeedQuery, (req) => {
    const user = member(ctx, req)
    const l = label(req.params.labelId)
    return feed(user, [[group.label(l.id)]], req.query)
  })

  api.on(E.getDynamicInfo, (req) => {
    const user = member(ctx, req)
    const m = moment(req.params.dynamicId)
    // A Set keeps insertion order, so these are the 20 earliest likes still standing; liking again
    // after an unlike moves a member to the end. The cut comes before missing users are dropped,
    // so fewer than 20 may be returned.
    return {
      detail: momentView(model, m, user.userId),
      likeUsers: [...m.likes].slice(0, 20).map((uid) => model.user(uid)).filter(Boolean).map((u) => ({ uid: u!.userId, headImage: u!.headImg })),
    }
  })

  // Comments and emoji likes share one path, told apart by isEmoji.
  api.on(E.getDynamicDiscuss, FeedQuery, (req) => {
    member(ctx, req)
    const m = moment(req.params.dynamicId)
    const all = model.commentsOf(m.id)
    // one pass over the thread instead of one per comment drawn
    const byParent = new Map<number, Comment[]>()
    for (const c of all) {
      if (c.replyTo === null) continue
      const list = byParent.get(c.replyTo)
      if (list) list.push(c)
      else byParent.set(c.replyTo, [c])
    }
    // Replies read oldest first, while the top-level comments below run newest first. This has to
    // happen before paginate, whose callback hands these lists to commentView.
    for (const list of byParent.values()) list.sort((a, b) => a.createTime - b.createTime)
    const top = all.filter((c) => c.replyTo === null).sort((a, b) => b.createTime - a.createTime)
    // Replies are keyed by the comment they answer directly, so a reply to a reply sits under that
    // reply. Paging and totalCount cover top-level comments only: 3 comments with 20 replies
    // between them count as 3.
    const p = paginate(top, pageQuery(req.query, 10), (c) => commentView(model, c, 1, (id) => byParent.get(id) ?? []))
    return { replays: { list: p.list, totalCount: p.totalCount, totalPage: p.totalPage, currPage: p.currPage } }
  })

  api.on(E.replayDynamic, ReplayBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const m = moment(body.did)
    if (body.isEmoji) {
      // The emoji must be present, but only the member's place in likes is stored, not which emoji
      // was sent.
      if (body.emoji === undefined || body.emoji === null) throw badParam('emoji')
      // The same request toggles: a second one takes the like back and returns before any notice
      // is made.
      if (m.likes.has(user.userId)) {
        m.likes.delete(user.userId)
        return { result: 'unlike' }
      }
      m.likes.add(user.userId)
      notified(model.addNotice({ ntype: 2, target: m.id, detail: null, content: '', fromUid: user.userId, toUid: m.uid }))
      return { result: 'like' }
    }
    const content = body.content?.trim() ?? ''
    if (!content) throw badParam('content')
    const replyId = body.replay ?? null
    const answered = replyId !== null ? model.comments.get(replyId) : undefined
    // The answered comment must belong to this very moment. If comment 7 hangs under moment 3, a
    // reply to it sent with did 4 is refused as not found.
    if (replyId !== null && (!answered || answered.did !== m.id)) throw notFound('评论不存在或已删除')
    // Neither the moment's author nor the one answered hears from a member they blocked.
    for (const owner of [m.uid, answered?.uid]) {
      // notBlockedBy throws, so this runs before the comment gets an id or is stored. A direct
      // comment has no answered member, and an owner without a user record is skipped.
      const blocker = owner === undefined ? undefined : model.user(owner)
      if (blocker) notBlockedBy(ctx, blocker, user)
    }
    const c: Comment = {
      id: model.nextId('comment'), did: m.id, uid: user.userId, content, replyTo: answered?.id ?? null,
      reUid: answered?.uid ?? null, createTime: Date.now(),
    }
    model.comments.set(c.id, c)
    // One comment makes at most one notice here: a reply tells the member answered, and only a
    // direct comment tells the moment's author.
    if (answered) notified(model.addNotice({ ntype: 1, target: m.id, detail: c.id, content, fromUid: user.userId, toUid: answered.uid }))
    else notified(model.addNotice({ ntype: 0, target: m.id, detail: c.id, content, fromUid: user.userId, toUid: m.uid }))
    return { id: c.id, msg: '评论成功' }
  })

  api.on(E.getCommentChild, FeedQuery, (req) => {
    member(ctx, req)
    const c = comment(req.params.commentId)
    const replies = model.repliesTo(c.id)
    const p = paginate(replies, pageQuery(req.query, REPLY_PAGE), (r) => commentView(model, r))
    return { page: p }
  })

  api.on(E.getCommentInfo, (req) => {
    member(ctx, req)
    return { detail: commentView(model, comment(req.params.commentId), 2) }
  })

  api.on(E.deleteCommentInfo, (req) => {
    const user = member(ctx, req)
    const c = comment(req.params.commentId)
    const m = model.moments.get(c.did)
    // The comment's author and the moment's author may both delete. If the moment is gone, m?.uid
    // is undefined and only the comment's author passes.
    if (c.uid !== user.userId && m?.uid !== user.userId) throw new ApiError(403, '只能删除自己的评论')
    for (const cid of model.commentThread(c.id)) model.comments.delete(cid)
    return { msg: '已删除' }
  })

  // Topics.
  api.on(E.getAllLabel, (req) => {
    const user = member(ctx, req)
    // Places made by postContent live in the same map as topics, so isPoint keeps them out of the
    // topic lists.
    const labs = [...model.labels.values()].filter((l) => !l.isPoint).map((l) => labelView(model, l.id, user.userId))
    return { labs }
  })

  api.on(E.getHotLabel, (req) => {
    const user = member(ctx, req)
    const count = int(req.params.count, 'count', { min: 1, max: 50 })
    // The filter yields a new array, so sorting leaves the model's order alone. Topics with equal
    // hotVal stay in map order.
    const top = [...model.labels.values()].filter((l) => !l.isPoint).sort((a, b) => b.hotVal - a.hotVal).slice(0, count)
    return { list: top.map((l) => labelView(model, l.id, user.userId)) }
  })

  api.on(E.getLabelInfo, (req) => {
    const user = member(ctx, req)
    return { detail: labelView(model, label(req.params.labelId).id, user.userId) }
  })

  api.on(E.followLabel, (req) => {
    const user = member(ctx, req)
    // Followers are a Set, so following twice changes nothing, and neither does unfollowing a
    // topic that was not followed.
    label(req.params.labelId).followers.add(user.userId)
    return { msg: '关注成功' }
  })

  api.on(E.unFollowLabel, (req) => {
    const user = member(ctx, req)
    label(req.params.labelId).followers.delete(user.userId)
    return { msg: '已取消关注' }
  })

  // Publishing and deleting.
  api.on(E.postContent, PostContentBody, async (req) => {
    const user = member(ctx, req)
    const body = req.body
    const content = body.content?.trim() ?? ''
    const type = body.type ?? ''
    // A video post takes one file, other posts up to nine. mediaPaths keeps the order given.
    const media = body.media ? await mediaPaths(ctx, body.media, 'media', type === 'video' ? 1 : 9) : []
    if (type === 'image' && media.length === 0) throw badParam('media')
    if (type === 'video' && media.length !== 1) throw badParam('media')
    // A post without a type is text only, so files sent without one are refused instead of having
    // their kind guessed.
    if (type === '' && media.length > 0) throw badParam('type')
    if (!content && media.length === 0) throw new ApiError(500, '请输入内容')
    // Every topic is looked up before anything is stored, so one unknown id refuses the whole
    // post.
    const labelIds = (body.labs ?? []).map((l) => {
      if (!model.labels.has(l.id)) throw notFound('话题不存在')
      return l.id
    })
    let meta: Record<string, unknown> | null = null
    if (type === 'video') {
      const v = body.video ?? {}
      const cover = v.cover ? await mediaPath(ctx, v.cover, 'video.cover') : ''
      meta = {
        remote: media[0], cover,
        duration: v.duration ?? 0,
        width: v.width ?? 0,
        height: v.height ?? 0,
        orientation: v.orientation?.trim() ?? '',
      }
    }
    let pointId: number | null = null
    // the room variant sends its place at the top level
    const point = body.point === undefined && typeof body.locationName === 'string' ? { name: body.locationName, lat: body.lat, lng: body.lng } : (body.point ?? {})
    // The title is used only when name is null or missing; an empty name does not fall back to it
    // and means no place.
    const pointName = (point.name ?? ('title' in point ? point.title : undefined))?.trim() ?? ''
    if (pointName) {
      const lat = point.lat ?? 0
      const lng = point.lng ?? 0
      // Places are shared by exact trimmed name: a second post naming a known place reuses its id,
      // and the coordinates of the first stay. Nothing is awaited from this search to the set
      // below, so two posts arriving together cannot both create the place.
      const known = [...model.labels.values()].find((l) => l.isPoint && l.name === pointName)
      if (known) pointId = known.id
      else {
        const place: Label = { id: model.nextId('label'), name: pointName, cover: '', hotVal: 0, isPoint: true, state: 0, followers: new Set(), lat, lng }
        model.labels.set(place.id, place)
        pointId = place.id
      }
    }
    const m: Moment = {
      id: model.nextId('moment'), uid: user.userId, content, type, media, meta, labelIds, pointId, likes: new Set(), createTime: Date.now(),
    }
    model.moments.set(m.id, m)
    // The lookup is unchecked because labelIds were verified above. Each topic named gains 10,
    // which feeds the order of getHotLabel; the place in pointId gains nothing from this loop.
    for (const lid of labelIds) model.labels.get(lid)!.hotVal += 10
    return { id: m.id, msg: '发布成功' }
  })

  api.on(E.removeCommunity, RemoveCommunityBody, (req) => {
    const user = member(ctx, req)
    const m = moment(req.body.id)
    if (m.uid !== user.userId) throw new ApiError(403, '只能删除自己的动态')
    model.deleteMoment(m.id)
    return { msg: '删除成功' }
  })

  // Reports.
  api.on(E.getReportList, AnyRecord, (req) => {
    member(ctx, req)
    return { reportListEntityList: REPORT_REASONS }
  })

  api.on(E.saveReport, SaveReportBody, async (req) => {
    const user = member(ctx, req)
    const body = req.body
    const type = body.type
    const reportId = body.reportId ?? null
    // The reason is optional, but one that is given must come from the list getReportList hands
    // out.
    if (reportId !== null && !REPORT_REASONS.some((r) => r.id === reportId)) throw badParam('reportId')
    const contents = body.contents?.trim() ?? ''
    const value = body.value ?? null
    const imgsText = body.imgs?.trim() ?? ''
    // Pictures arrive as one comma-separated text, at most eight; mediaPath trims each piece.
    // Empty text has to skip the split, because splitting it yields one empty path, which
    // mediaPath refuses.
    const imgs = imgsText ? await mediaPaths(ctx, imgsText.split(','), 'imgs', 8) : []
    const meta = body.meta?.trim() ?? ''
    model.reports.push({ id: model.nextId('report'), uid: user.userId, type, reportId, contents, value, imgs, meta, at: Date.now() })
    return { msg: '举报成功，我们会尽快处理' }
  })

  // Interaction notices.
  const received = (user: User) =>
    [...model.notices.values()].filter((n) => n.toUid === user.userId && !n.hiddenForReceiver).sort((a, b) => b.createAt - a.createAt)
  // Sender and receiver share one notice record with a hidden flag each, so hiding it on one side
  // leaves it in the other's list.
  const sent = (user: User) =>
    [...model.notices.values()].filter((n) => n.fromUid === user.userId && !n.hiddenForSender).sort((a, b) => b.createAt - a.createAt)

  // The receiver learns its new unread count over IM.
  const postNotify = (uid: number) => {
    // The conditions match the unread count of getMyNotify, so the pushed number and the list
    // agree. Change them together.
    const unread = [...model.notices.values()].filter((n) => n.toUid === uid && !n.hiddenForReceiver && n.readAt === null).length
    const likes = model.likersOf(uid).filter((l) => !l.like.viewed).length
    ctx.relay.postServerMessage({
      conversationType: 0,
      target: imUserId(uid),
      from: 'vonotify',
      contentType: 1008,
      payload: { type: 'notify', unread, unreadLike: likes },
    })
  }
  // Accepts undefined so callers can pass on addNotice's result as it is; no notice means no push.
  // Handlers above may call it because function declarations are hoisted, and postNotify is set by
  // the time a request runs.
  function notified(n: Notice | undefined): void {
    if (n) postNotify(n.toUid)
  }

  api.on(E.getMyNotify, PageQuery, (req) => {
    const user = member(ctx, req)
    // The whole list is kept so that unread covers all pages, not just the one returned. Fetching
    // it marks nothing as read; setNotifyReded does that.
    const all = received(user)
    return {
      page: paginate(all, pageQuery(req.query, 20), (n) => noticeView(model, n, 'received')),
      unread: all.filter((n) => n.readAt === null).length,
    }
  })

  api.on(E.getMySendNotify, PageQuery, (req) => {
    const user = member(ctx, req)
    const all = sent(user)
    // Reading is recorded for the receiver, so the sent list reports 0 unread.
    return { page: paginate(all, pageQuery(req.query, 20), (n) => noticeView(model, n, 'sent')), unread: 0 }
  })

  api.on(E.getMyTopNotify, (req) => {
    const user = member(ctx, req)
    const unread = received(user).filter((n) => n.readAt === null)
    // The list is newest first and a Set keeps first appearances, so this gives the three latest
    // distinct senders. Unread notices from 5, 5, 8, 5, 2, 9 give 5, 8, 2, while unread is still
    // 6.
    const heads = [...new Set(unread.map((n) => n.fromUid))].slice(0, 3)
    return { list: heads.map((uid) => ({ uid, headImage: model.user(uid)?.headImg ?? '' })), unread: unread.length }
  })

  api.on(E.getMyDescribe, (req) => {
    const user = member(ctx, req)
    // Gives the newest unread notice alone, or an empty list when everything is read.
    return { list: received(user).filter((n) => n.readAt === null).slice(0, 1).map((n) => noticeView(model, n, 'received')) }
  })

  api.on(E.requestNotifyPull, (req) => {
    const user = member(ctx, req)
    // The counts travel over IM; the HTTP reply itself stays empty.
    postNotify(user.userId)
    return {}
  })

  // A notice that belongs to someone else gets the same answer as one that does not exist. The
  // side decides which end of the notice must be the caller.
  const ownNotice = (user: User, raw: unknown, side: 'to' | 'from') => {
    const n = model.notices.get(id(raw, 'noticeId'))
    if (!n || (side === 'to' ? n.toUid : n.fromUid) !== user.userId) throw notFound('通知不存在')
    return n
  }

  api.on(E.deleteMyNotify, (req) => {
    const user = member(ctx, req)
    // Only the sender's view changes: the receiver still sees the notice, and it still counts as
    // unread there.
    ownNotice(user, req.params.noticeId, 'from').hiddenForSender = true
    return { msg: '已删除' }
  })

  api.on(E.deleteNotify, (req) => {
    const user = member(ctx, req)
    // Hiding also takes the notice out of the unread counts, though readAt is left as it was.
    ownNotice(user, req.params.noticeId, 'to').hiddenForReceiver = true
    return { msg: '已删除' }
  })

  api.on(E.setNotifyReded, (req) => {
    const user = member(ctx, req)
    const n = ownNotice(user, req.params.noticeId, 'to')
    // The first reading time is kept, so repeating the call changes nothing.
    if (n.readAt === null) n.readAt = Date.now()
    return {}
  })

}
