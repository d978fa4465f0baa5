/*
 * Serves the signed-in caller's profile, partner wishes, settings, album, blacklist, account
 * bindings, contact unlocking and chat helpers. Each handler first resolves the caller through
 * account or member, then works on the shared model and on the user objects it hands out, changing
 * them in place. The small checkers ahead of registerUser turn raw request values into storable
 * ones or throw, so a refused value leaves the record as it was. Handlers meet in shared state:
 * the setter for profile fields raises the same edit counters that the limit route reads, and
 * unlocking spends the wallet balance that the dashboard shows.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { account, member, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import {
  fields, id, int, list, optBool, optInt, optText, pageQuery, paginate, text,
} from '../http/validate'
import { MORE_OPTION, areaById, optionLabels } from '../data/options'
import { OFFICIAL_ACCOUNTS, PUBLIC_TEMPLATES, imUserId } from '../data/model'
import { ageOf, cityName, detailView, fmtTime, profileView, wantView } from '../data/views'
import type { AlbumPhoto as StoredPhoto, User, UserMore, UserWant } from '../data/types'
import { changeFollows, mediaPath, mediaPaths, otherUser } from './shared'
import { dropExpiredGrants, verifyGrant } from './oauth'
import { blurredCopy } from '../media/blur'
import { shownDistance } from '../data/distance'
import type { EditLimit } from '../../src/contract/replies'
import * as A from '../../src/contract/endpoints/account'
import * as AL from '../../src/contract/endpoints/album'
import * as C from '../../src/contract/endpoints/chat'
import * as F from '../../src/contract/endpoints/face'
import * as L from '../../src/contract/endpoints/likes'
import * as P from '../../src/contract/endpoints/profile'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { PageQuery, TargetQuery } from '../../src/contract/bodies/likes'
import {
  AddTemplateBody, AlbumQuery, BindOAuthBody, FeedbackBody, FieldBody, SaveSettingsBody, SaveUserAlbumBody, SendConcatInfoBody, SetUserBgcBody,
  UnlockConcatBody, UpdateUserBody, UpdateUserHeadBody, UserBlockBody, UserIdQuery, VoipLimitBody,
} from '../../src/contract/bodies/user'

/** Fields with a monthly change limit, by the key the app asks with. */
const EDIT_LIMITS: Record<string, { name: string; limit: number }> = {
  username: { name: '昵称', limit: 3 },
  'more.height': { name: '身高', limit: 3 },
  'more.weight': { name: '体重', limit: 5 },
  'more.degree': { name: '学历', limit: 2 },
  'more.salary': { name: '月收入', limit: 3 },
  'more.liveArea': { name: '居住地', limit: 3 },
  'more.maritalStatus': { name: '婚姻状况', limit: 2 },
  'more.nativePlace': { name: '籍贯', limit: 2 },
}

/** The limit key of a saved field (the native place is saved as more.areaId). */
function limitKey(field: string): string {
  // Other names pass through unchanged, with or without a limit. Saving 'more.areaId' and asking
  // about 'more.nativePlace' must reach the same counter, because the limit route looks keys up
  // without this mapping.
  return field === 'more.areaId' ? 'more.nativePlace' : field
}

/**
 * Returns undefined for a key without a limit, which callers take as unlimited. It only reads the
 * counter, and a missing count is 0: for username, with limit 3, counts 0 to 2 still allow a
 * change and 3 does not.
 */
function limitView(user: User, key: string): EditLimit | undefined {
  const def = EDIT_LIMITS[key]
  if (!def) return undefined
  const useCount = user.edits.get(key) ?? 0
  return { name: def.name, useCount, limit: def.limit, canUpdate: useCount < def.limit }
}

/**
 * These fields hold a position in a label list rather than free text, so moreValue can check them
 * all with one rule. A new key in MORE_OPTION becomes savable without a change here, provided the
 * member's `more` record has it.
 */
const CODED_MORE = Object.keys(MORE_OPTION) as (keyof UserMore)[]

/** Checks one `more` field value; returns the value to store. */
function moreValue(user: User, field: string, v: unknown): number | string | null {
  // The height chooser offers 130-220 cm.
  if (field === 'height') return v === null ? null : int(v, 'height', { min: 130, max: 220 })
  // Null passes the check as the way to clear the value; this holds for height, the areas and the
  // coded fields too.
  if (field === 'weight') return v === null ? null : int(v, 'weight', { min: 30, max: 200 })
  if (field === 'textStatus') return optText(v, 'textStatus', { max: 500 })
  if (field === 'liveArea' || field === 'areaId') {
    if (v === null) return null
    const area = areaById(int(v, field, { min: 1 }))
    // An unknown area id and one of a level above 2 fail alike. getUseridInfo shows the stored
    // liveArea as the city and its parent as the province, so the level matters to what others
    // see.
    if (!area || area.level > 2) throw badParam(field)
    return area.areaId
  }
  if ((CODED_MORE as string[]).includes(field)) {
    if (v === null) return null
    // The label list depends on the member's gender, so the highest valid code may differ between
    // members. Codes count from 0: a list of five labels accepts 0 to 4.
    const labels = optionLabels(MORE_OPTION[field], user.gender)
    return int(v, field, { min: 0, max: labels.length - 1 })
  }
  throw badParam(field)
}

/**
 * Here max is the highest valid code, not the number of labels; applyWant passes it from len,
 * which has already subtracted one.
 */
function codeOrNull(v: unknown, name: string, max: number): number | null {
  return optInt(v, name, { min: 0, max })
}

/**
 * Needs exactly two entries, and a null on either side leaves that end open. The order is compared
 * only when both ends are set: for age, [25, 30] passes, [30, 25] throws, and [30, 30] is a valid
 * single-value range.
 */
function range(v: unknown, name: string, min: number, max: number): [number | null, number | null] {
  const pair = list(v, name, 2)
  if (pair.length !== 2) throw badParam(name)
  const lo = optInt(pair[0], name, { min, max })
  const hi = optInt(pair[1], name, { min, max })
  if (lo !== null && hi !== null && lo > hi) throw badParam(name)
  return [lo, hi]
}

/**
 * Each entry is checked before duplicates are dropped, and the first occurrence keeps its place:
 * [3, 1, 3] becomes [3, 1].
 */
function codes(v: unknown, name: string, max: number): number[] {
  return [...new Set(list(v, name, 20).map((c) => int(c, name, { min: 0, max })))]
}

/** Applies one partner-wish key; checks everything before writing. */
function applyWant(user: User, key: string, v: unknown): void {
  const w: UserWant = user.want
  // Gives the last valid code, not the count: six labels yield 5. The option lists go by other
  // names than some wish keys, so 'maritalStatus' is checked against 'marital' and 'toMarry'
  // against 'maritalTime'.
  const len = (k: 'degree' | 'marital' | 'maritalTime' | 'haveChildren' | 'wantChildren') => optionLabels(k, user.gender).length - 1
  switch (key) {
    // Both ends are checked by range before either is assigned, so a bad pair cannot leave a new
    // minimum beside an old maximum.
    case 'age': { const [a, b] = range(v, key, 18, 99); w.ageMin = a; w.ageMax = b; return }
    case 'height': { const [a, b] = range(v, key, 130, 220); w.heightMin = a; w.heightMax = b; return }
    case 'salary': { const [a, b] = range(v, key, 0, 10000000); w.salaryMin = a; w.salaryMax = b; return }
    case 'degree': w.degree = codes(v, key, len('degree')); return
    case 'maritalStatus': w.maritalStatus = codes(v, key, len('marital')); return
    case 'drink': w.drink = optBool(v, key); return
    // This spelling is both the key in the request and the name of the stored field, so the two
    // must stay the same.
    case 'somking': w.somking = optBool(v, key); return
    case 'toMarry': w.toMarry = codeOrNull(v, key, len('maritalTime')); return
    case 'haveChildren': w.haveChildren = codeOrNull(v, key, len('haveChildren')); return
    case 'wantChildren': w.wantChildren = codeOrNull(v, key, len('wantChildren')); return
    default: throw badParam(key)
  }
}

function username(v: unknown): string {
  const name = text(v, 'username', { min: 1, max: 30 })
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as one
  // character. The limit of 30 above is only a coarse first bound; the rule members meet is 2 to
  // 6.
  const len = [...name].length
  if (len < 2 || len > 6) throw new ApiError(500, '昵称需为2-6个字')
  return name
}

/** The screenshots of a feedback, {"imgs": [paths]} as text: only pictures uploaded here, at most 8. */
async function feedbackExt(ctx: Ctx, v: unknown): Promise<string> {
  const raw = optText(v, 'ext', { max: 4000 })
  if (!raw) return JSON.stringify({ imgs: [] })
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw badParam('ext')
  }
  // JSON.parse also accepts null, arrays and bare numbers, none of which can carry the `imgs` key
  // read next.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badParam('ext')
  const imgs = fields(parsed).imgs ?? []
  // The text is rebuilt from the checked paths alone, so other keys in the sent object are
  // dropped: {"imgs":[],"x":1} is stored as {"imgs":[]}.
  return JSON.stringify({ imgs: await mediaPaths(ctx, imgs, 'ext.imgs', 8) })
}

/**
 * Taken from wallet.recharge. The profile page, the price query and the charge itself all use this
 * one constant, so the price shown is the price paid.
 */
export const UNLOCK_PRICE = 50

/** An album in its listed order: by number, then in the order the photos were saved. */
export function albumOrder(photos: StoredPhoto[] | undefined): StoredPhoto[] {
  // Sorting a copy leaves the stored array in the order of saving, and a member without an album
  // gets an empty list. Photos with (orderBy, id) of (1, 5), (0, 9), (0, 7) come out as ids 7, 9,
  // 5. The photo objects themselves are shared, which delPhotograph relies on to renumber them.
  return [...(photos ?? [])].sort((a, b) => a.orderBy - b.orderBy || a.id - b.id)
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.on(P.getUserInfo, (req) => {
    const user = member(ctx, req)
    // Settings are stored as text, so only the string 'true' hides the member from the referral
    // list; a missing setting leaves them in it.
    return {
      user: profileView(model, user),
      iceSettings: ctx.iceServers.map((e) => [...e]),
      officialAccountList: OFFICIAL_ACCOUNTS,
      inReferralList: user.settings['base.hidden'] !== 'true',
    }
  })

  api.on(P.getUserWant, (req) => {
    const user = account(ctx, req)
    return { users: { userId: user.userId, want: wantView(user) } }
  })

  api.on(P.getUseridInfo, UserIdQuery, (req) => {
    const viewer = account(ctx, req)
    const target = otherUser(ctx, req.query.userId)
    // Opening one's own profile is not recorded as a view.
    if (target.userId !== viewer.userId) model.recordView(target.userId, viewer.userId)
    // The area may be unset or unknown, in which case province and city are sent as empty strings.
    const live = areaById(target.more.liveArea)
    return {
      user: detailView(model, target, viewer),
      isYour: target.userId === viewer.userId,
      isBlock: model.hasBlocked(viewer.userId, target.userId),
      blockMe: model.hasBlocked(target.userId, viewer.userId),
      onlineInfo: {
        online: target.online,
        lastOnlineTime: fmtTime(target.lastOnline),
        province: areaById(live?.parentId)?.areaName ?? '',
        city: live?.areaName ?? '',
        distance: shownDistance(viewer, target),
      },
      unlockPrice: UNLOCK_PRICE,
    }
  })

  api.on(P.updateUserHead, UpdateUserHeadBody, async (req) => {
    const user = account(ctx, req)
    const body = req.body
    // The path is checked before the branch, so a selfie sent for comparison must be valid media
    // as well, although it is not stored.
    const path = await mediaPath(ctx, body.path)
    const realVerify = body.realVerify ?? false
    if (realVerify) {
      // The selfie is only compared with the avatar; it never becomes the avatar.
      if (!user.headImg || user.headImg.includes('default')) throw new ApiError(500, '请先上传本人真实头像-当前为默认头像')
      user.realHead = true
      return { msg: '认证成功', url: user.headImg }
    }
    user.headImg = path
    user.vagueHeadImg = path
    return { msg: '头像已更新', url: path }
  })

  // Old whole-record updates; nothing in the app calls them, so they take only the nickname.
  for (const entry of [P.setuserinfo, P.updateUserInfo]) {
    api.on(entry, UpdateUserBody, (req) => {
      const user = member(ctx, req)
      const body = req.body
      // A body without a username still succeeds and changes nothing.
      if (body.username !== undefined) user.username = username(body.username)
      return { msg: '保存成功' }
    })
  }

  api.on(P.getUserDashboard, (req) => {
    const user = member(ctx, req)
    // care_user_count comes from the likers and like_me from the followers; mind this pairing when
    // changing either relation.
    return {
      dashboard: {
        care_user_count: model.likersOf(user.userId).length,
        like_me: model.followersOf(user.userId).length,
        my_like: model.followingOf(user.userId).length,
        view_me: user.viewCount,
        wallet_amount: user.wallet.recharge,
      },
    }
  })

  api.on(P.setUpUserData, FieldBody, (req) => {
    const user = member(ctx, req)
    const field = req.params.field
    const body = fields(req.body)
    const key = limitKey(field)
    const lim = limitView(user, key)
    // Checked before the value is looked at, while the counter is raised only after the write, so
    // a rejected value uses up no change.
    if (lim && !lim.canUpdate) throw new ApiError(500, `本月${lim.name}修改次数已用完`)
    if (field === 'username') {
      user.username = username(body.username)
    } else if (field.startsWith('more.')) {
      const name = field.slice(5)
      const more = fields(body.more)
      // The name must already be a key of the member's `more` record, and the two salary bounds
      // are refused outright. moreValue then refuses whatever it has no rule for.
      if (!(name in user.more) || name === 'salaryMin' || name === 'salaryMax') throw badParam(field)
      // The nested value wins and the flat one is the fallback. Only undefined falls through, so
      // {"more":{"height":null},"height":180} clears the height instead of setting 180.
      const value = moreValue(user, name, more[name] === undefined ? body[name] : more[name])
      ;(user.more as unknown as Record<string, unknown>)[name] = value
    } else {
      throw badParam(field)
    }
    // Counts successful saves, even when the new value equals the old one. With limit 3, the save
    // made at count 2 goes through and raises it to 3, and the next one is refused.
    if (lim) user.edits.set(key, (user.edits.get(key) ?? 0) + 1)
    return { msg: '保存成功' }
  })

  api.on(P.getSetUserInfoIimit, (req) => {
    const user = member(ctx, req)
    const lim = limitView(user, req.params.field)
    return lim ? { limit: lim } : {}
  })

  api.on(P.setUpUserWant, FieldBody, (req) => {
    const user = member(ctx, req)
    const field = req.params.field
    const body = fields(req.body)
    // Tests for the key rather than its value, so that null can be sent on to applyWant while a
    // missing key is an error.
    if (!(field in body)) throw badParam(field)
    applyWant(user, field, body[field])
    return { msg: '保存成功' }
  })

  api.on(A.getAllSettings, (req) => {
    const user = account(ctx, req)
    return { settings: { ...user.settings } }
  })

  api.on(A.saveSettings, SaveSettingsBody, (req) => {
    const user = account(ctx, req)
    // The whole batch is checked into `next` before anything is written, so one bad key leaves all
    // settings untouched. When a key occurs twice, the later value wins; a missing value is stored
    // as an empty string.
    const next: [string, string][] = req.body.map((pair) => {
      const key = text(pair[0], 'settings', { max: 60 })
      // A key is lowercase letters, one dot, then letters, as in 'base.hidden'. This also keeps
      // names such as '__proto__' from being used as keys on the plain settings object.
      if (!/^[a-z]+\.[A-Za-z]+$/.test(key)) throw badParam('settings')
      return [key, pair[1]?.trim() ?? '']
    })
    for (const [k, v] of next) user.settings[k] = v
    return { msg: '保存成功' }
  })

  api.on(C.getUserChatSettings, (req) => {
    account(ctx, req)
    const raw = req.params.userId
    // The group screen asks without a user ("null"): no prices then.
    if (raw === 'null' || raw === 'undefined') return { data: { code: 0, settings: {} } }
    const target = otherUser(ctx, raw)
    return { data: { code: 0, settings: { ...target.chatPrices } } }
  })

  api.on(C.getVoipLimit, VoipLimitBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const audioOnly = body.audioOnly ?? false
    const target = model.user(body.targetUId)
    const price = target ? target.chatPrices[audioOnly ? 'chat.voipAudioPrice' : 'chat.voipVideoPrice'] ?? 0 : 0
    // The whole number of units the balance covers: 105 coins at a price of 20 give 5. A result of
    // 0 means the caller cannot afford one unit, while -1 means there is no price, which includes
    // an unknown target.
    const limit = price > 0 ? Math.floor(user.wallet.recharge / price) : -1
    return { data: { code: 0, limit } }
  })

  api.on(C.getUnlockPriceAndCount, (req) => {
    const user = member(ctx, req)
    const count = (model.vouchers.get(user.userId) ?? []).filter((v) => !v.used && v.voucherType === 'UNLOCK_CONCAT').length
    return { data: { price: UNLOCK_PRICE, count } }
  })

  api.on(C.unlockUserConcatInfo, UnlockConcatBody, (req) => {
    const user = member(ctx, req)
    const body = req.body
    const target = otherUser(ctx, body.userId)
    const type = body.type
    let unlocked = model.unlocks.get(user.userId)
    // Answered before any payment branch, so repeating an unlock never charges or uses a card
    // twice.
    if (unlocked?.has(target.userId)) return { data: { code: 0, msg: '已解锁' } }
    if (type === 1) {
      // The handler has no await, so no other request can change the balance between this check
      // and the deduction. Refusals are returned as a code inside `data` rather than thrown, with
      // 498 kept for too few coins.
      if (user.wallet.recharge < UNLOCK_PRICE) return { data: { code: 498, msg: '金币不足，请先充值' } }
      user.wallet.recharge -= UNLOCK_PRICE
      model.addAmount({ uid: user.userId, status: 1, amountType: 6, type: 1, amount: UNLOCK_PRICE, money: 0 })
    } else if (type === 2) {
      if (!user.vip) return { data: { code: 500, msg: '开通会员后可解锁' } }
    } else if (type === 4) {
      // Takes the first card that is unused and not yet expired, and marks it used so that it pays
      // for one unlock only.
      const card = (model.vouchers.get(user.userId) ?? []).find((v) => !v.used && v.voucherType === 'UNLOCK_CONCAT' && v.expireAt > Date.now())
      if (!card) return { data: { code: 500, msg: '没有可用的解锁卡' } }
      card.used = true
    } else {
      throw badParam('type')
    }
    // Reached only once a payment branch has succeeded, so a refused attempt leaves no empty set
    // behind.
    if (!unlocked) {
      unlocked = new Set()
      model.unlocks.set(user.userId, unlocked)
    }
    unlocked.add(target.userId)
    return { data: { code: 0, msg: '解锁成功' } }
  })

  api.on(L.getUserLikeState, TargetQuery, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.query.targetId, 'targetId')
    const l = model.likeOf(user.userId, target.userId)
    // isLove has three states: null when no record exists, 0 for a record without a like, and 1
    // for a like.
    return {
      isLove: l ? (l.like ? 1 : 0) : null,
      isSuperLove: l?.superLove ?? false,
      isBothLove: model.isMutual(user.userId, target.userId),
    }
  })

  api.on(A.getBanUserList, PageQuery, (req) => {
    account(ctx, req)
    // The assertions here and in the row mapping rely on the index listing only ids whose user
    // exists and has a ban record.
    const banned = model.index.banned().map((id) => model.user(id)!)
    return {
      page: paginate(banned, pageQuery(req.query), (u) => ({
        userInfo: { userId: u.userId, headImg: u.headImg, username: u.username },
        displayReason: u.banned!.reason,
        createDate: fmtTime(u.banned!.at),
      })),
    }
  })

  api.on(P.setUserBgc, SetUserBgcBody, async (req) => {
    const user = member(ctx, req)
    user.cover = await mediaPath(ctx, req.body.path)
    return { msg: '封面已更新' }
  })

  // Outside-account bindings.
  api.on(A.getUserOAuthBindInfo, (req) => ({ bind: [...account(ctx, req).oauth] }))

  api.on(A.bindOAuth, BindOAuthBody, (req) => {
    const user = account(ctx, req)
    const provider = req.params.provider
    // Alipay is not bound here; it goes through the token from genderBindAlipayToken and the
    // return page.
    if (provider !== 'wechat' && provider !== 'apple') throw badParam('provider')
    // The provider's own grant names the account, exactly as at sign-in: never an openid the app states.
    const now = Date.now()
    dropExpiredGrants(ctx, now)
    const grant = verifyGrant(ctx, provider, req.body, now)
    const key = `${provider}:${grant.openid}`
    const owner = model.oauthBindings.get(key)
    // A binding whose owner no longer exists does not block, and binding one's own account again
    // is allowed.
    if (owner !== undefined && owner !== user.userId && model.user(owner)) throw new ApiError(500, '该账号已绑定其他用户')
    // One account of each provider per member: a new one replaces the old.
    for (const [k, v] of [...model.oauthBindings]) if (v === user.userId && k.startsWith(provider + ':') && k !== key) model.oauthBindings.delete(k)
    model.oauthBindings.set(key, user.userId)
    model.oauthPending.delete(key)
    user.oauth.add(provider)
    return { msg: '绑定成功' }
  })

  api.on(A.unBindOAuth, (req) => {
    const user = account(ctx, req)
    const provider = req.params.provider
    if (!['wechat', 'apple', 'alipay'].includes(provider)) throw badParam('provider')
    if (!user.oauth.has(provider)) throw new ApiError(500, '尚未绑定')
    user.oauth.delete(provider)
    // Removing the key frees the outside account for another member, since bindOAuth refuses keys
    // that have an owner. The Alipay return page records no such key, so for alipay the change to
    // user.oauth is what counts.
    for (const [k, v] of [...model.oauthBindings]) if (v === user.userId && k.startsWith(provider + ':')) model.oauthBindings.delete(k)
    return { msg: '已解除绑定' }
  })

  api.on(A.genderBindAlipayToken, (req) => {
    const user = account(ctx, req)
    // Sixteen bytes give 32 hex digits, the exact form the authorisation page tests for. The
    // stored uid is what later tells the return page's bind call whose account to mark, because
    // that call does not resolve a signed-in member.
    const token = randomBytes(16).toString('hex')
    model.alipayStates.set(token, { uid: user.userId, expires: Date.now() + 10 * 60 * 1000 })
    return { token }
  })

  // Photo album.
  api.on(AL.viewAlbum, PageQuery, (req) => {
    const user = member(ctx, req)
    return { page: paginate(albumOrder(model.albums.get(user.userId)), pageQuery(req.query, 50), (p) => ({ ...p, createTime: fmtTime(p.createTime) })) }
  })

  api.on(AL.album, AlbumQuery, (req) => {
    const viewer = account(ctx, req)
    const q = req.query
    const target = otherUser(ctx, q.userId)
    // Other members get the blurred copy only, never the clear photo.
    const own = viewer.userId === target.userId
    // The spread copies the whole stored photo, so `album` must be overridden after it. Only the
    // rows are returned here, without the page wrapper that viewAlbum sends.
    return {
      data: paginate(albumOrder(model.albums.get(target.userId)), pageQuery(q, 50), (p) => ({
        ...p,
        album: own ? p.album : p.vagueAlbum,
        createTime: fmtTime(p.createTime),
      })).list,
    }
  })

  api.on(AL.saveUserAlbum, SaveUserAlbumBody, async (req) => {
    const user = member(ctx, req)
    const body = req.body
    const path = await mediaPath(ctx, body.album, 'album')
    const isReadIncinerate = body.isReadIncinerate ?? 2
    const orderBy = body.orderBy ?? 0
    let photos = model.albums.get(user.userId)
    if (!photos) {
      photos = []
      model.albums.set(user.userId, photos)
    }
    // Tested ahead of the blurring, so a full album costs no image work.
    if (photos.length >= 100) throw new ApiError(500, '相册已满')
    // Awaited before the push, so a photo is listed only once its blurred copy exists; if blurring
    // fails, nothing is added.
    const vagueAlbum = await blurredCopy(ctx, path, user.userId)
    photos.push({ id: model.nextId('album'), uid: user.userId, album: path, vagueAlbum, createTime: Date.now(), isReadIncinerate, orderBy })
    return { msg: '保存成功' }
  })

  api.on(AL.delPhotograph, (req) => {
    const user = member(ctx, req)
    const photoId = id(req.params.id)
    const photos = model.albums.get(user.userId) ?? []
    // Only the caller's own album is searched, so the id of someone else's photo is reported as
    // not found.
    const at = photos.findIndex((p) => p.id === photoId)
    if (at < 0) throw notFound('照片不存在')
    photos.splice(at, 1)
    // Numbered again from 0, so a new batch numbered after the count follows the rest.
    albumOrder(photos).forEach((p, i) => (p.orderBy = i))
    return { msg: '已删除' }
  })

  // Blacklist.
  api.on(A.getBlackList, PageQuery, (req) => {
    const user = member(ctx, req)
    // Blocked ids without a user are removed before paging, so they leave no gaps in a page.
    const blocked = [...(model.blocks.get(user.userId) ?? [])].map((uid) => model.user(uid)).filter((u): u is User => !!u)
    return {
      page: paginate(blocked, pageQuery(req.query, 20), (u) => ({
        userId: user.userId,
        coverUserId: u.userId,
        userEntityApiVo: { headImg: u.headImg, username: u.username, age: ageOf(u.birth), gender: u.gender },
        city: cityName(u),
        isMember: u.vip ? 1 : 0,
        isFollow: model.isFollowing(user.userId, u.userId),
      })),
    }
  })

  api.on(A.userBlock, UserBlockBody, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.body.coverUserId, 'coverUserId')
    if (target.userId === user.userId) throw new ApiError(500, '不能拉黑自己')
    model.block(user.userId, target.userId)
    // Only the caller's follow of the target is dropped by this call, not the one in the other
    // direction.
    changeFollows(ctx, user.userId, target.userId, () => model.unfollow(user.userId, target.userId))
    return { msg: '已加入黑名单' }
  })

  api.on(A.removeUserToBlack, (req) => {
    const user = member(ctx, req)
    // The id is checked for form only and the user is not looked up, so an entry can be removed
    // even if that member no longer exists.
    const uid = id(req.params.userId, 'userId')
    if (!model.hasBlocked(user.userId, uid)) throw notFound('该用户不在黑名单中')
    model.unblock(user.userId, uid)
    return { msg: '已移出黑名单' }
  })

  api.on(A.sendFeedback, FeedbackBody, async (req) => {
    const user = account(ctx, req)
    const body = req.body
    const content = body.content.trim()
    // The pictures are checked before an id is taken, so a refused feedback is not stored.
    const ext = await feedbackExt(ctx, body.ext)
    model.feedback.push({ id: model.nextId('feedback'), uid: user.userId, content, ext, at: Date.now() })
    return { msg: '感谢您的反馈' }
  })

  // Face verification itself: routes/verification.ts.
  api.on(F.userFaceAuthInfo, AnyRecord, (req) => {
    const user = member(ctx, req)
    // realName is already stored masked by the face check; it is shortened again here to one
    // character and one star, so 'A**' is sent as 'A*'.
    return {
      info: {
        kycAuth: user.kycAuth,
        idenAuth: user.idenAuth,
        realName: user.realName ? user.realName.slice(0, 1) + '*' : '',
        realPeopleHead: user.realHead,
      },
    }
  })

  api.on(P.getUserLovescore, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    // Fixed for a given pair and always 60 to 99. Caller 10 and target 20 give 310 + 340 = 650,
    // remainder 10, score 70; with the roles swapped the sum is 790 and the score 90.
    const score = 60 + ((user.userId * 31 + target.userId * 17) % 40)
    return { detail: { userId: target.userId, score } }
  })

  // Chat helpers.
  api.on(C.sendConcatInfo, SendConcatInfoBody, (req) => {
    const user = member(ctx, req)
    const target = otherUser(ctx, req.params.userId)
    const messageUid = req.body.messageUid.trim()
    // The uid stays text throughout, so a long one loses no digits to number rounding.
    if (!/^-?\d+$/.test(messageUid)) throw badParam('messageUid')
    // Only an open request that the other member sent to this one is answered, once.
    const request = ctx.relay.messageByUid?.(messageUid)
    if (ctx.relay.messageByUid) {
      // Both ends are compared: the request must come from the target and be addressed to the
      // caller, so a request between other members does not match.
      const asked =
        request && request.type === 1003 && request.conv.type === 0 &&
        request.from === imUserId(target.userId) && request.conv.target === imUserId(user.userId)
      if (!asked) return { data: { code: 404, msg: '请求不存在' } }
    }
    if (model.answeredContactRequests.has(messageUid)) return { data: { code: 409, msg: '已发送过联系方式' } }
    const posted = ctx.relay.postServerMessage({
      conversationType: 0,
      target: imUserId(target.userId),
      from: imUserId(user.userId),
      contentType: 1004,
      payload: { nick: user.username, headImage: user.headImg, phone: user.mobile ?? '', qq: '', wechat: '', messageUid },
    })
    // Returning before the uid is marked as answered lets the member try again after a failed
    // send.
    if (posted && !posted.ok) return { data: { code: 500, msg: '发送失败，请稍后再试' } }
    model.answeredContactRequests.set(messageUid, Date.now())
    return { data: { code: 0, msg: '已发送' } }
  })

  api.on(C.getTopFAQ, (req) => {
    account(ctx, req)
    const page = int(req.params.page, 'page', { min: 1, max: 1000 })
    return { page: paginate(model.faq, { page, limit: 10 }) }
  })

  api.on(C.getTemplateList, (req) => {
    const user = member(ctx, req)
    // The shared phrases are kept under their own key and come first, followed by the caller's
    // own.
    const all = [...(model.templates.get(PUBLIC_TEMPLATES) ?? []), ...(model.templates.get(user.userId) ?? [])]
    return { list: all.map((t) => ({ id: t.id, type: t.type, content: t.content, isPub: t.isPub })) }
  })

  api.on(C.addTemplate, AddTemplateBody, async (req) => {
    const user = member(ctx, req)
    const body = req.body
    // Type 1 carries a media path, which is checked as an upload; the other type is text and goes
    // through phraseText.
    const type = body.type
    // a text phrase is kept as typed, blanks included
    const content = type === 1 ? await mediaPath(ctx, body.content, 'content') : phraseText(body.content)
    let mine = model.templates.get(user.userId)
    if (!mine) {
      mine = []
      model.templates.set(user.userId, mine)
    }
    if (mine.length >= 50) throw new ApiError(500, '常用语已达上限')
    const t = { id: model.nextId('template'), uid: user.userId, type, content, isPub: false }
    mine.push(t)
    return { msg: '已添加', id: t.id }
  })

  api.on(C.deleteTemplate, (req) => {
    const user = member(ctx, req)
    const tid = id(req.params.templateId, 'templateId')
    // Only the caller's own list is searched, so a shared phrase cannot be deleted by its id.
    const mine = model.templates.get(user.userId) ?? []
    const at = mine.findIndex((t) => t.id === tid)
    if (at < 0) throw notFound('常用语不存在')
    mine.splice(at, 1)
    return { msg: '已删除' }
  })

}

/**
 * Text made only of blanks is refused, but the trimmed form serves just for that test and the
 * original is returned. Length is counted in code points, at most 50, blanks included.
 */
function phraseText(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) throw badParam('content')
  if ([...v].length > 50) throw badParam('content过长')
  return v
}
