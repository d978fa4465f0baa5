/** Server operations of the square: moments ("dynamic"), topics ("label"), comments, notices, reports. */
import * as E from '@/contract/endpoints/square'
import type { AddCommentReply, LikeWithEmojiReply } from '@/contract/replies'
import { api, call, type SendOf } from './shared'

// the start-up operations live in their own module; callers may still take them from here
import { getMyTopNotify, getMyDescribe } from './startupApi'
/**
 * Passes on the functions imported from `startupApi`; they are also listed in `SquareApi` below,
 * so both ways of reaching them end in the same function.
 */
export { getMyTopNotify, getMyDescribe }

type Id = string | number

export function getDynamic(page = 1) {
  // The default page applies when the argument is omitted or undefined; a null or 0 would be sent
  // as it is.
  return call(E.getDynamic, [], { page })
}

export const getDynamicInfo = api(E.getDynamicInfo)

export function getDynamicDiscuss(dynamicId: Id, page = 1) {
  // The moment's id fills the path and the page goes into the data. `call` escapes the id as one
  // segment, so an id "a/b" is placed as "a%2Fb".
  return call(E.getDynamicDiscuss, [dynamicId], { page })
}

// The server answers a comment with its id and an emoji like with its result.

/** A comment; the server tells it from an emoji like by `isEmoji`. */
export function addComment(dynamicId: Id, content: string, replay?: Id | null): Promise<AddCommentReply> {
  // Comments and emoji likes share the entry `replayDynamic`, so its reply type covers both. The
  // cast narrows it to the comment's reply for the compiler only; nothing checks the answer at run
  // time. It holds as long as `isEmoji` is false here.
  return call(E.replayDynamic, [], { isEmoji: false, did: dynamicId, content, replay }) as Promise<AddCommentReply>
}

export const getAllLabel = api(E.getAllLabel)
export const getHotLabel = api(E.getHotLabel)
export const getLabelInfo = api(E.getLabelInfo)
export const followLabel = api(E.followLabel)
export const unFollowLabel = api(E.unFollowLabel)
export const postContent = api(E.postContent)
export const removeCommunity = api(E.removeCommunity)

export function getMyDynamic(page: number, type = '') {
  // Unlike `getDynamic`, the page has no default and must be given. An omitted `type` is still
  // passed on as an empty text, not left out of the data.
  return call(E.getMyDynamic, [], { page, type })
}

export function getLabelDynamic(labelId: Id, page = 1) {
  return call(E.getLabelDynamic, [labelId], { page })
}

export function getOtherDynamic(userId: Id, page: number, type = '') {
  // Same data as `getMyDynamic`, with the other member's id added as the path value.
  return call(E.getOtherDynamic, [userId], { page, type })
}

export const getReportList = api(E.getReportList)
export const saveReport = api(E.saveReport)

/** `emoji` is the emoji's code point (the square sends 128077). */
export function likeWithEmoji(dynamicId: Id, emoji: number | string): Promise<LikeWithEmojiReply> {
  // The counterpart of `addComment` on the same entry: `isEmoji` is true, `emoji` takes the place
  // of `content` and `replay`, and the moment's id is again named `did`. The flag and the cast
  // have to change together, or callers get a reply typed as the wrong kind.
  return call(E.replayDynamic, [], { isEmoji: true, emoji, did: dynamicId }) as Promise<LikeWithEmojiReply>
}

export function getCommentChild(commentId: Id, query: SendOf<typeof E.getCommentChild> = {}) {
  // Without a query an empty object is passed as the data, so the comment's id in the path is then
  // the only value given.
  return call(E.getCommentChild, [commentId], query)
}

export const deleteCommentInfo = api(E.deleteCommentInfo)
export const getCommentInfo = api(E.getCommentInfo)
export const getMyNotify = api(E.getMyNotify)
export const getMySendNotify = api(E.getMySendNotify)
export const deleteNotify = api(E.deleteNotify)
export const deleteMyNotify = api(E.deleteMyNotify)
export const requestNotifyPull = api(E.requestNotifyPull)
export const setNotifyReded = api(E.setNotifyReded)

export function getFlowDynamic(page: number) {
  return call(E.getFlowDynamic, [], { page })
}

export function cityDynamic(page: number) {
  return call(E.cityDynamic, [], { page })
}

export function referralDynamic(page: number) {
  return call(E.referralDynamic, [], { page })
}

/**
 * Holds the same functions as the named exports, listed by hand. A new operation has to be added
 * here as well, or callers that go through `SquareApi` will not find it.
 */
const SquareApi = {
  getDynamic,
  getDynamicInfo,
  getDynamicDiscuss,
  addComment,
  getAllLabel,
  getHotLabel,
  getLabelInfo,
  followLabel,
  unFollowLabel,
  postContent,
  removeCommunity,
  getMyDynamic,
  getLabelDynamic,
  getOtherDynamic,
  getReportList,
  saveReport,
  likeWithEmoji,
  getCommentChild,
  deleteCommentInfo,
  getCommentInfo,
  getMyNotify,
  getMySendNotify,
  getMyTopNotify,
  getMyDescribe,
  deleteNotify,
  deleteMyNotify,
  requestNotifyPull,
  setNotifyReded,
  getFlowDynamic,
  cityDynamic,
  referralDynamic,
}

export default SquareApi
