/** The wallet, money, membership and gifts. */
import type { AnyRecord } from '../bodies/fields'
import type {
  AmountLogQuery,
  BuyForCoinBody,
  BuyForVipBody,
  CoinListBody,
  GiftListQuery,
  PurchaseIosBody,
  SendGiftBody,
  SendGiftFromBagBody,
  VipListQuery,
  WithdrawalBody,
  WithdrawalLogQuery,
} from '../bodies/user'
import type {
  BuyForCoinReply,
  BuyForVipReply,
  GetAmountLogReply,
  GetCoinListReply,
  GetGiftListReply,
  GetMyBagReply,
  GetUserCanUseVoucherReply,
  GetUserGiftListReply,
  GetUserVoucherCountByTypeReply,
  GetVipListByClientReply,
  GetWalletInfoReply,
  GetWithdrawalLogReply,
  OkReply,
  PurchaseIosReply,
} from '../replies'
import { get, io, post } from './endpoint'

/**
 * A POST although it reads, and its body is an open record, so the compiler does not check which
 * fields are sent.
 */
export const getWalletInfo = post('/api/wallet/info', io<AnyRecord, GetWalletInfoReply>())
export const getAmountLog = get('/api/amountdetails/list', io<AmountLogQuery, GetAmountLogReply>())
/**
 * The answer says just whether the claim was accepted; the claims themselves are listed by
 * getWithdrawalLog.
 */
export const constWithdrawal = post('/api/withdrawal/claim', io<WithdrawalBody, OkReply>())
export const getWithdrawalLog = get('/api/withdrawal/list', io<WithdrawalLogQuery, GetWithdrawalLogReply>())
export const getUserCanUseVoucher = get('/api/uservoucher/canuse', io<void, GetUserCanUseVoucherReply>())
/**
 * One voucher type per call, named in the path; getUserCanUseVoucher takes no type.
 */
export const getUserVoucherCountByType = get('/api/uservoucher/count/:voucherType', io<void, GetUserVoucherCountByTypeReply>())

/** The server spells the field "clent"; the app names a form body though it sends a query. */
export const getVipListByClient = get('/api/memberprice/list', io<VipListQuery, GetVipListByClientReply>(), 'form')
/**
 * The coin list and the two buy calls below name a form body, while purchaseIos and payForIos
 * leave the kind unnamed. Keep the third argument when copying an entry, or the body is no longer
 * declared as a form.
 */
export const getCoinList = post('/api/recharge/list', io<CoinListBody, GetCoinListReply>(), 'form')
export const buyForCoin = post('/api/pay/recharge', io<BuyForCoinBody, BuyForCoinReply>(), 'form')
export const buyForVip = post('/api/pay/member', io<BuyForVipBody, BuyForVipReply>(), 'form')
/**
 * The typed body belongs to this call; payForIos takes an open record and replies with no payload
 * of its own.
 */
export const purchaseIos = post('/api/ios/purchase', io<PurchaseIosBody, PurchaseIosReply>())
export const payForIos = post('/api/ios/iPayNotify', io<AnyRecord, OkReply>())

export const getGiftList = get('/api/gift/listall', io<GiftListQuery, GetGiftListReply>())
/**
 * The bag's items come under `records`, not `list`, so a reader written for the usual page finds
 * nothing here.
 */
export const getMyBag = get('/api/gift/myBag', io<AnyRecord, GetMyBagReply>())
export const sendGift = post('/api/giftreward/save', io<SendGiftBody, OkReply>())
/**
 * Sending from the bag has its own path and body type, apart from sendGift. Neither reply reports
 * what is left, so the bag has to be read again with getMyBag after a success.
 */
export const sendGiftFromBag = post('/api/giftreward/sendFromBag', io<SendGiftFromBagBody, OkReply>())
/**
 * The member whose gifts are shown is named in the path, so this works for other members as well
 * as oneself.
 */
export const getUserGiftList = get('/api/giftwall/user/:userId', io<void, GetUserGiftListReply>())
