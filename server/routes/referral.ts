/*
 * Serves matchmaking: the deck of recommended members, likes and paid super likes, the list of
 * likers with paid unlocking, deck preferences, and follows. A like is stored per direction, from
 * one member to another, and a match is two likes facing each other. Deciding on someone goes
 * through one local helper that writes the record and reports whether a match came about. Paid
 * actions check wallet.recharge, deduct, book the amount, and only then change the like.
 * Preferences saved in user.referral steer the next deck.
 */
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError, badParam } from '../http/errors'
import { int, pageQuery, paginate } from '../http/validate'
import { areaById, optionLabel } from '../data/options'
import { ageOf, fmtTime, lockedHead, userCard } from '../data/views'
import type { ReferralSettings, User } from '../data/types'
import { changeFollows, otherUser, visibleTo } from './shared'
import type { ReferralSettingsView } from '../../src/contract/replies'
import * as E from '../../src/contract/endpoints/likes'
import { PageQuery, ReferralSettingsBody, SetLikeMeUserDisBody, TargetQuery } from '../../src/contract/bodies/likes'

/**
 * Both prices are taken from wallet.recharge, and a balance equal to the price is enough.
 */
export const SUPER_LIKE_PRICE = 10
export const UNLOCK_LIKER_PRICE = 20
const DECK_SIZE = 10

/**
 * Both bounds are inclusive and a null bound is open: 170 passes 160 to null. An unknown value
 * passes as well, so a member without a stated height is not filtered out.
 */
function inRange(v: number | null, lo: number | null, hi: number | null): boolean {
  if (v === null) return true
  return (lo === null || v >= lo) && (hi === null || v <= hi)
}

/**
 * Scores b from a's side, using a's wishes, so the two directions can differ. Same area, fitting
 * age, height out of range and a verified b give 60 + 15 + 10 + 4 = 89. With everything met the
 * sum is exactly 99, so the cap matters only if a weight grows.
 */
function matchScore(a: User, b: User): number {
  let score = 60
  if (a.more.liveArea !== null && a.more.liveArea === b.more.liveArea) score += 15
  if (inRange(ageOf(b.birth), a.want.ageMin, a.want.ageMax)) score += 10
  if (inRange(b.more.height, a.want.heightMin, a.want.heightMax)) score += 10
  if (b.kycAuth) score += 4
  return Math.min(99, score)
}

/**
 * The areas array is copied so that the reply does not share the stored one. An area id that is no
 * longer known gets an empty name instead of failing the request.
 */
function settingsView(s: ReferralSettings, gender: number | null): ReferralSettingsView {
  return {
    ...s,
    areas: [...s.areas],
    areaInfo: s.areas.map((id) => ({ areaId: id, name: areaById(id)?.areaName ?? '' })),
    marryTimeName: optionLabel('maritalTime', s.marryTime, gender),
    haveChildrenName: optionLabel('haveChildren', s.haveChildren, gender),
  }
}

export function registerReferral(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  // Writes from's decision about to, replacing an earlier one. A plain like after a super like
  // stays super, while a dislike clears it. The unlocked flag is carried over so that a paid
  // unlock survives a repeated like, and viewed goes back to false so that the like counts as new
  // again.
  const like = (from: User, to: User, isLike: boolean, superLove: boolean) => {
    const prev = model.likeOf(from.userId, to.userId)
    model.setLike(from.userId, to.userId, {
      like: isLike,
      superLove: isLike && (superLove || (prev?.superLove ?? false)),
      at: Date.now(),
      viewed: false,
      unlocked: prev?.unlocked ?? false,
    })
    // Demo mode: a member who has not decided on the liker yet answers with a like.
    if (isLike && model.likeBack && !model.likeOf(to.userId, from.userId)) {
      // Written only when the other member has no record at all, so an earlier dislike of theirs
      // stands.
      model.setLike(to.userId, from.userId, { like: true, superLove: false, at: Date.now(), viewed: false, unlocked: false })
    }
    // Read after the demo answer above, so that in demo mode a first like can already report a
    // match.
    return { both: isLike && model.isMutual(from.userId, to.userId) }
  }

  // Any earlier decision removes a person from the deck, since likeOf finds a record for a dislike
  // too. The filter reads the index row by position (u[3] birth, u[4] height, u[5] area, u[6]
  // verification), so a change to that row layout has to be followed here. The verification test
  // applies only when realName is true.
  api.on(E.getReferralUser, (req) => {
    const user = member(ctx, req)
    if (user.headImg.includes('default')) throw new ApiError(400, '请先上传头像，完善资料后查看推荐')
    const s = user.referral
    const me = user.userId
    // No chosen areas means everywhere. Otherwise the member's area, or its direct parent, must be
    // among the chosen ones, so choosing a parent area covers the areas right below it.
    const areaOk = (area: number | null) => s.areas.length === 0 || s.areas.some((a) => a === area || a === areaById(area)?.parentId)
    // Those who already like the member come first: a like of theirs is a match at once.
    const ids = model.index.deck(
      user.gender,
      model.likersIds(me),
      (uid, u) =>
        model.index.visible(me, uid) && !model.likeOf(me, uid) &&
        inRange(ageOf(u[3]), s.ageMin, s.ageMax) && inRange(u[4], s.heightMin, s.heightMax) && areaOk(u[5]) && (s.realName !== true || u[6] === 1),
      DECK_SIZE,
    )
    // Full user records are loaded only for the few ids chosen; the filtering itself ran on the
    // index rows.
    const cards = ids
      .map((id) => model.user(id)!)
      .map((u) => ({
        userId: u.userId,
        username: u.username,
        headImg: u.headImg,
        gender: u.gender,
        age: ageOf(u.birth),
        kycAuth: u.kycAuth,
        online: u.online,
        matchScore: matchScore(user, u),
        more: { height: u.more.height, weight: u.more.weight, area: { areaName: areaById(u.more.liveArea)?.areaName ?? '' } },
      }))
    return { users: cards, initIng: false }
  })

  api.on(E.likeUser, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    if (target.userId === user.userId) throw badParam('userId')
    return like(user, target, true, false)
  })

  api.on(E.dislikeUser, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    // A dislike is stored as a record with like false, which is what keeps the person out of later
    // decks.
    if (target.userId === user.userId) throw badParam('userId')
    return like(user, target, false, false)
  })

  api.on(E.superLikeUser, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    if (target.userId === user.userId) throw badParam('userId')
    // Checked after the target and before any change, so a refused call costs nothing. The handler
    // has no await, so no other request can spend the same coins between check and deduction. A
    // balance of 25 becomes 15.
    if (user.wallet.recharge < SUPER_LIKE_PRICE) throw new ApiError(400, '金币不足，请先充值')
    user.wallet.recharge -= SUPER_LIKE_PRICE
    model.addAmount({ uid: user.userId, status: 1, amountType: 3, type: 1, amount: SUPER_LIKE_PRICE, money: 0 })
    return like(user, target, true, true)
  })

  api.on(E.getLikeHistoryList, PageQuery, (req) => {
    const user = member(ctx, req)
    // 1 lists the members the caller liked, 0 those the caller disliked.
    const direction = int(req.params.direction, 'direction', { min: 0, max: 1 })
    const mine = [...(model.likes.get(user.userId) ?? [])]
      .filter(([, l]) => l.like === (direction === 1))
      .map(([uid, l]) => ({ u: model.user(uid), l }))
      .filter((x): x is { u: User; l: typeof x.l } => visibleTo(ctx, user, x.u))
      .sort((a, b) => b.l.at - a.l.at)
    return {
      page: paginate(mine, pageQuery(req.query, 20), ({ u, l }) => ({
        id: u.userId,
        target: u.userId,
        userId: u.userId,
        superLove: l.superLove,
        bothLove: model.isMutual(user.userId, u.userId),
        createTime: fmtTime(l.at),
        userInfoVO: {
          headImg: u.headImg, username: u.username, gender: u.gender, age: ageOf(u.birth), height: u.more.height,
          jobName: optionLabel('job', u.more.job, u.gender),
        },
      })),
    }
  })

  api.on(E.getLikeMeUserList, PageQuery, (req) => {
    const user = member(ctx, req)
    const likers = model.likersOf(user.userId).filter((x) => visibleTo(ctx, user, model.user(x.uid)))
    // A VIP sees every liker; anyone else sees only those unlocked one by one.
    const locked = (l: { like: { unlocked: boolean } }) => !user.vip && !l.like.unlocked
    // The count covers all visible likers still locked, not just those on the requested page.
    return {
      unlockNum: likers.filter(locked).length,
      page: paginate(likers, pageQuery(req.query, 20), (x) => {
        const u = model.user(x.uid)!
        const hidden = locked(x)
        const vague = lockedHead(u)
        // unLock is true while the liker is still hidden, and isNew stays true until
        // setLikeMeUserDis marks the like as viewed.
        return {
          uid: u.userId,
          // A hidden liker's clear picture never leaves the server.
          headImage: hidden ? vague : u.headImg,
          vagueHeadImg: vague,
          unLock: hidden,
          isNew: !x.like.viewed,
          online: u.online,
          lastOnLine: fmtTime(u.lastOnline),
          superLove: x.like.superLove,
          gender: u.gender,
          age: ageOf(u.birth),
          jobName: optionLabel('job', u.more.job, u.gender),
        }
      }),
    }
  })

  api.on(E.setLikeMeUserDis, SetLikeMeUserDisBody, (req) => {
    const user = member(ctx, req)
    for (const uid of req.body.targetId) {
      // Looked up from the liker to the caller, so only likes aimed at the caller can be marked.
      // Ids without such a record are skipped silently.
      const l = model.likeOf(uid, user.userId)
      if (l) l.viewed = true
    }
    return {}
  })

  api.on(E.unlockLikeMeUser, TargetQuery, (req) => {
    const user = member(ctx, req)
    const uid = req.query.targetId
    const l = model.likeOf(uid, user.userId)
    // A stored dislike gets the same answer as no record, so the caller does not learn of it.
    if (!l || !l.like) throw new ApiError(404, '该用户没有喜欢你')
    const liker = model.user(uid)
    const headImage = liker?.headImg ?? ''
    // A repeated unlock is free. For a VIP the flag is set as well, so this liker stays unlocked
    // even if the VIP status ends.
    if (l.unlocked || user.vip) {
      l.unlocked = true
      return { msg: '已解锁', headImage }
    }
    if (user.wallet.recharge < UNLOCK_LIKER_PRICE) throw new ApiError(500, '金币不足，请先充值')
    user.wallet.recharge -= UNLOCK_LIKER_PRICE
    model.addAmount({ uid: user.userId, status: 1, amountType: 4, type: 1, amount: UNLOCK_LIKER_PRICE, money: 0 })
    l.unlocked = true
    return { msg: '解锁成功', headImage }
  })

  api.on(E.getLikemeUnview, (req) => {
    const user = member(ctx, req)
    return { count: model.likersOf(user.userId).filter((x) => !x.like.viewed).length }
  })

  api.on(E.getReferralSettings, (req) => {
    const user = member(ctx, req)
    return { detail: settingsView(user.referral, user.gender) }
  })

  api.on(E.setReferralSettings, ReferralSettingsBody, (req) => {
    const user = member(ctx, req)
    const b = req.body
    // The preference sliders run 18-60 and 140-230.
    const areas = (b.areas ?? []).map((v) => {
      const a = areaById(v)
      // One unknown area fails the whole request, before any setting is changed.
      if (!a) throw badParam('areas')
      return a.areaId
    })
    // Replaces the settings as a whole: a field left out of the body becomes null or false and
    // does not keep its former value.
    const next: ReferralSettings = {
      ageMin: b.ageMin ?? null, ageMax: b.ageMax ?? null, heightMin: b.heightMin ?? null, heightMax: b.heightMax ?? null,
      areas,
      realName: b.realName ?? null,
      car: b.car ?? null,
      house: b.house ?? null,
      marryTime: b.marryTime ?? null,
      haveChildren: b.haveChildren ?? null,
      toHot: b.toHot ?? false,
      toLove: b.toLove ?? false,
    }
    // Compared only when both ends are set. Equal ends are allowed, 30 to 25 is refused. The new
    // settings are assigned after both range checks, so a refusal leaves the old ones in force.
    if (next.ageMin !== null && next.ageMax !== null && next.ageMin > next.ageMax) throw badParam('age')
    if (next.heightMin !== null && next.heightMax !== null && next.heightMin > next.heightMax) throw badParam('height')
    user.referral = next
    return { msg: '保存成功' }
  })

  // Follows and fans.
  api.on(E.getMineLikeList, PageQuery, (req) => {
    const user = member(ctx, req)
    const list = model.followingOf(user.userId).map((uid) => model.user(uid)).filter((u): u is User => visibleTo(ctx, user, u))
    return { page: paginate(list, pageQuery(req.query), (u) => userCard(model, u)) }
  })

  api.on(E.getLikeMeList, PageQuery, (req) => {
    const user = member(ctx, req)
    const list = model.followersOf(user.userId).map((uid) => model.user(uid)).filter((u): u is User => visibleTo(ctx, user, u))
    // isFollow tells whether the caller follows the fan back; it comes after the spread so that it
    // wins over a field of the same name.
    return { page: paginate(list, pageQuery(req.query), (u) => ({ ...userCard(model, u), isFollow: model.isFollowing(user.userId, u.userId) })) }
  })

  api.on(E.followUser, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    if (target.userId === user.userId) throw new ApiError(500, '不能关注自己')
    // Checks whether the target blocked the caller, not the other way round.
    if (model.hasBlocked(target.userId, user.userId)) throw new ApiError(500, '对方已将你拉黑')
    changeFollows(ctx, user.userId, target.userId, () => model.follow(user.userId, target.userId))
    return { msg: '关注成功' }
  })

  api.on(E.unFollowUser, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    // No block check here, so a follow can still be dropped after the other side has blocked the
    // caller.
    changeFollows(ctx, user.userId, target.userId, () => model.unfollow(user.userId, target.userId))
    return { msg: '已取消关注' }
  })

}
