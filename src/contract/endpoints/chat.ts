/** Helpers of the chat screens: prices, call limits, contact exchange, FAQ, phrases. */
import type { AddTemplateBody, SendConcatInfoBody, UnlockConcatBody, VoipLimitBody } from '../bodies/user'
import type {
  AddTemplateReply,
  GetTemplateListReply,
  GetTopFAQReply,
  GetUnlockPriceAndCountReply,
  GetUserChatSettingsReply,
  GetVoipLimitReply,
  OkReply,
  SendConcatInfoReply,
  UnlockUserConcatInfoReply,
} from '../replies'
import { del, get, io, post, put } from './endpoint'

/**
 * The void covers only query or body data; the user id still goes in through the path, which
 * PathParams types as a string.
 */
export const getUserChatSettings = get('/api/user/settings/chat/:userId', io<void, GetUserChatSettingsReply>())
export const getVoipLimit = post('/api/user/voip/limit', io<VoipLimitBody, GetVoipLimitReply>())
/**
 * A POST that carries no data, so there is no body schema to go with it.
 */
export const getUnlockPriceAndCount = post('/api/user/unlock/info', io<void, GetUnlockPriceAndCountReply>())
export const unlockUserConcatInfo = post('/api/user/unlockConcat', io<UnlockConcatBody, UnlockUserConcatInfoReply>())
/**
 * The page number is part of the path here, so the bounds Paging sets on its page field don't
 * apply.
 */
export const getTopFAQ = get('/api/questing/top/:page', io<void, GetTopFAQReply>())
export const sendConcatInfo = put('/api/chat/sendConcat/:userId', io<SendConcatInfoBody, SendConcatInfoReply>())
export const getTemplateList = get('/api/template/list', io<void, GetTemplateListReply>())
/** With the trailing slash. */
export const addTemplate = post('/api/template/', io<AddTemplateBody, AddTemplateReply>())
/**
 * ParamNames reads this path as ['templateId'], so PathArgs asks for exactly one value, a string
 * or a number.
 */
export const deleteTemplate = del('/api/template/:templateId', io<void, OkReply>())
