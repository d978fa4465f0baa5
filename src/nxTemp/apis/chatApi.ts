/** Server operations of the chat screens: prices, call limits, contact exchange, FAQ, phrases. */
import * as E from '@/contract/endpoints/chat'
import { api } from './shared'

export const getUserChatSettings = api(E.getUserChatSettings)
export const getVoipLimit = api(E.getVoipLimit)
export const getUnlockPriceAndCount = api(E.getUnlockPriceAndCount)
export const unlockUserConcatInfo = api(E.unlockUserConcatInfo)
export const getTopFAQ = api(E.getTopFAQ)
export const sendConcatInfo = api(E.sendConcatInfo)
export const getTemplateList = api(E.getTemplateList)
export const addTemplate = api(E.addTemplate)
export const deleteTemplate = api(E.deleteTemplate)
