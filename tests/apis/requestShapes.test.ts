/*
 * Checks what the API functions put on the wire: method, full URL, body text, content type and
 * token, one table row per kind of call. The real modules and request client run here; only the
 * store and the `uni` transport are doubles. A row's function is called, the single recorded
 * request is compared with the row, and the echoed reply must come back unchanged. Further tests
 * keep the table complete against the modules' exports and cover functions that choose a value,
 * escape input, send nothing or go to the transport directly. Before each test the store is reset,
 * a token is stored and a default reply is installed, and tests override these as they need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import config from '@/nxTemp/config'
import * as userApi from '@/nxTemp/apis/userApi'
import * as paymentApi from '@/nxTemp/apis/paymentApi'
import * as loginApi from '@/nxTemp/apis/loginApi'
import * as deviceApi from '@/nxTemp/apis/deviceApi'
import * as squareApi from '@/nxTemp/apis/squareApi'
import * as eventApi from '@/nxTemp/apis/eventApi'
import * as commonApi from '@/nxTemp/apis/commonApi'
import * as matchmakerApi from '@/nxTemp/apis/matchmakerApi'
import * as roomApi from '@/nxTemp/apis/roomApi'

/**
 * The hoisted block runs before the static imports, so the fake store is ready when the API
 * modules load the store through the mock below. Tests change `fakeStore` directly, which works
 * because it comes from the same module as `storeModule`.
 */
const { fakeStore, resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const FORM = 'application/x-www-form-urlencoded'
/**
 * Named only in rows whose function sets this header itself. Most JSON rows leave the column
 * empty, and the test then expects no `Content-Type` in the request options at all, even though
 * the body is JSON text.
 */
const JSONT = 'application/json'
// a body of whatever type the function takes: it travels unchanged
const B = { a: 1, s: 'x y' } as never
/**
 * Bodies are compared as finished strings, so the order of the keys counts: `a` has to come before
 * `s`, as it does in `B`.
 */
const B_JSON = '{"a":1,"s":"x y"}'
/**
 * A blank travels as `%20` and not as `+`, which is the other common way to write it in form data.
 */
const B_FORM = 'a=1&s=x%20y'
/**
 * Used for the paged lists. The query must keep the order of these fields, since the whole URL is
 * compared as one string.
 */
const Q = { page: 2, size: 10 }
const Q_STR = 'page=2&size=10'

const u = userApi
const p = paymentApi
const l = loginApi
const d = deviceApi
const s = squareApi
const e = eventApi
const c = commonApi
const m = matchmakerApi
const r = roomApi

/** [function, call, method, path with query, body as sent, Content-Type the function sets] */
type Row = [string, () => unknown, string, string, string?, string?]

/**
 * Trailing columns that are left out count as undefined: no body is sent, or the function sets no
 * content type. A row such as `album` writes undefined for the body only to reach the sixth
 * column. The calls are wrapped in functions because this table is built when the file loads,
 * before `beforeEach` has stored the token and installed the reply. A note in brackets tells
 * several rows of one function apart, and a prefix such as `UserApi.` separates functions of the
 * same name in two modules; the coverage test strips both.
 */
const rows: Row[] = [
  // user
  ['viewAlbum', () => u.viewAlbum(Q), 'GET', `/api/album/list?${Q_STR}`],
  ['getBlackList', () => u.getBlackList(Q), 'GET', `/api/blacklist/list?${Q_STR}`],
  ['saveUserAlbum', () => u.saveUserAlbum(B), 'POST', '/api/album/save', B_JSON],
  ['album', () => u.album({ userId: 7 }), 'GET', '/api/album/otherlist?userId=7', undefined, JSONT],
  ['delPhotograph', () => u.delPhotograph({ id: 31, url: 'x.jpg' } as { id: number }), 'DELETE', '/api/album/opt/31'],
  ['UserApi.getUserInfo', () => u.getUserInfo(), 'GET', '/api/user/myInfo'],
  ['getUseridInfo', () => u.getUseridInfo({ userId: 9 }), 'GET', '/api/user/info?userId=9', undefined, FORM],
  ['UserApi.updateUserHead', () => u.updateUserHead({ path: '/a.jpg' }), 'POST', '/api/user/updateHead/v2', '{"path":"/a.jpg"}'],
  ['setuserinfo', () => u.setuserinfo(B), 'POST', '/api/user/updateUser', B_JSON],
  ['updateUserInfo', () => u.updateUserInfo(B), 'POST', '/api/user/update', B_JSON],
  ['getUserDashboard', () => u.getUserDashboard(), 'GET', '/api/user/dashboard'],
  ['getMineLikeList', () => u.getMineLikeList(Q), 'GET', `/api/follow?${Q_STR}`],
  ['getLikeMeList', () => u.getLikeMeList(Q), 'GET', `/api/likemy/list?${Q_STR}`],
  ['getReferralUser', () => u.getReferralUser(), 'GET', '/api/referral/list'],
  ['likeReferralUser (default like)', () => u.likeReferralUser(42), 'PUT', '/api/referral/like/42'],
  ['likeReferralUser (true)', () => u.likeReferralUser(42, true), 'PUT', '/api/referral/like/42'],
  ['likeReferralUser (dislike)', () => u.likeReferralUser(42, false), 'PUT', '/api/referral/dlike/42'],
  ['superLikeUser', () => u.superLikeUser(42), 'PUT', '/api/referral/super/like/42'],
  ['followUser', () => u.followUser(42), 'PUT', '/api/follow/42'],
  ['unFollowUser', () => u.unFollowUser(42), 'DELETE', '/api/follow/42'],
  ['getUserCanUseVoucher (drops its argument)', () => u.getUserCanUseVoucher({ type: 1 }), 'GET', '/api/uservoucher/canuse'],
  ['getVipListByClient', () => u.getVipListByClient(1), 'GET', '/api/memberprice/list?clent=1', undefined, FORM],
  ['sendFeedback', () => u.sendFeedback(B), 'POST', '/api/feedback', B_JSON],
  ['accountDelete', () => u.accountDelete(B), 'POST', '/api/cancellation', B_JSON],
  ['getUserChatSettings', () => u.getUserChatSettings('u77'), 'GET', '/api/user/settings/chat/u77'],
  ['getVoipLimit', () => u.getVoipLimit(B), 'POST', '/api/user/voip/limit', B_JSON],
  ['getUnlockPriceAndCount', () => u.getUnlockPriceAndCount(), 'POST', '/api/user/unlock/info'],
  ['unlockUserConcatInfo', () => u.unlockUserConcatInfo(B), 'POST', '/api/user/unlockConcat', B_JSON],
  ['getUserVoucherCountByType', () => u.getUserVoucherCountByType('UNLOCK_CONCAT'), 'GET', '/api/uservoucher/count/UNLOCK_CONCAT'],
  ['getTopFAQ', () => u.getTopFAQ(1), 'GET', '/api/questing/top/1'],
  ['sendConcatInfo', () => u.sendConcatInfo(123, { messageUid: '9007199254740993' }), 'PUT', '/api/chat/sendConcat/123', '{"messageUid":"9007199254740993"}'],
  ['getTemplateList', () => u.getTemplateList(), 'GET', '/api/template/list'],
  ['addTemplate (trailing slash)', () => u.addTemplate(B), 'POST', '/api/template/', B_JSON],
  ['deleteTemplate', () => u.deleteTemplate(5), 'DELETE', '/api/template/5'],
  ['sendGift', () => u.sendGift(B), 'POST', '/api/giftreward/save', B_JSON],
  ['sendGiftFromBag', () => u.sendGiftFromBag(B), 'POST', '/api/giftreward/sendFromBag', B_JSON],
  ['getWalletInfo', () => u.getWalletInfo(B), 'POST', '/api/wallet/info', B_JSON],
  ['getGiftList', () => u.getGiftList({ minPrice: -1, maxPrice: -1 }), 'GET', '/api/gift/listall?minPrice=-1&maxPrice=-1'],
  ['getMyBag', () => u.getMyBag(Q), 'GET', `/api/gift/myBag?${Q_STR}`],
  ['getUserLovescore', () => u.getUserLovescore(8), 'GET', '/api/lovescore/detail/8'],
  ['getUserGiftList', () => u.getUserGiftList(8), 'GET', '/api/giftwall/user/8'],
  ['queryUserFaceAuthResult', () => u.queryUserFaceAuthResult({ certifyId: 'c1' }), 'GET', '/api/faceverify/queryResult?certifyId=c1'],
  ['userFaceAuthInfo', () => u.userFaceAuthInfo(B), 'POST', '/api/testexecuteserversideverification/info', B_JSON],
  ['getLikeHistoryList (direction into the path)', () => u.getLikeHistoryList(Q, 'like'), 'GET', `/api/referral/like/list/like?${Q_STR}`],
  ['getLikeMeUserList', () => u.getLikeMeUserList(Q), 'GET', `/api/referral/like/me/list?${Q_STR}`],
  ['setLikeMeUserDis', () => u.setLikeMeUserDis(B), 'PUT', '/api/referral/like/me', B_JSON],
  ['unlockLikeMeUser', () => u.unlockLikeMeUser({ targetId: 3 }), 'GET', '/api/referral/like/me/unlock?targetId=3'],
  ['getUserLikeState', () => u.getUserLikeState(12), 'GET', '/api/user/like/me/islike?targetId=12'],
  ['setUpUserData', () => u.setUpUserData('height', { value: 170 }), 'PUT', '/api/user/profile/height', '{"value":170}'],
  ['setUpUserWant', () => u.setUpUserWant('age', { value: [20, 30] }), 'PUT', '/api/user/want/age', '{"value":[20,30]}'],
  ['getUserWant', () => u.getUserWant(), 'GET', '/api/user/userInfo/selection'],
  ['getSetUserInfoIimit', () => u.getSetUserInfoIimit('nick'), 'GET', '/api/user/profile/limit/nick'],
  ['getReferralSettings', () => u.getReferralSettings(), 'GET', '/api/referral/settings'],
  ['setReferralSettings', () => u.setReferralSettings(B), 'PUT', '/api/referral/settings', B_JSON],
  ['getAllSettings', () => u.getAllSettings(), 'GET', '/api/user/settings/all'],
  ['saveSettings', () => u.saveSettings(B), 'POST', '/api/user/settings/save', B_JSON],
  ['initUserFaceAuth', () => u.initUserFaceAuth(B), 'POST', '/api/faceverify/init', B_JSON],
  ['getLikemeUnview (drops its argument)', () => u.getLikemeUnview({ x: 1 }), 'GET', '/api/referral/like/me/un-view'],
  ['logout', () => u.logout(), 'POST', '/api/logout'],
  ['userBlock', () => u.userBlock(7), 'POST', '/api/blacklist/save', '{"coverUserId":7}'],
  ['removeUserToBlack', () => u.removeUserToBlack(7), 'DELETE', '/api/blacklist/7'],
  ['getBanUserList', () => u.getBanUserList(Q), 'GET', `/api/user/banlist?${Q_STR}`],
  ['sendMsgChangeCode', () => u.sendMsgChangeCode(B), 'POST', '/api/sms/send/change-phone', B_JSON],
  ['verifyMsgCode', () => u.verifyMsgCode(B), 'POST', '/api/sms/verify/change-phone', B_JSON],
  ['changeMobile', () => u.changeMobile(B), 'POST', '/api/user/updateMobile', B_JSON],
  ['sendMsgChangeM', () => u.sendMsgChangeM(B), 'POST', '/api/sms/send/new-phone', B_JSON],
  ['setUserBgc', () => u.setUserBgc({ path: '/c.jpg' }), 'PUT', '/api/user/change-cover', '{"path":"/c.jpg"}'],
  ['unBindOAuth', () => u.unBindOAuth('wechat'), 'PUT', '/api/user/oauth/unbind/wechat'],
  ['bindOAuth', () => u.bindOAuth('apple', B), 'POST', '/api/user/oauth/bind/apple', B_JSON],
  ['getUserOAuthBindInfo', () => u.getUserOAuthBindInfo(), 'GET', '/api/user/oauth/status'],
  ['genderBindAlipayToken', () => u.genderBindAlipayToken(), 'GET', '/api/login/bind/one-tap/req/alipay'],
  ['getAmountLog', () => u.getAmountLog(Q), 'GET', `/api/amountdetails/list?${Q_STR}`],
  ['constWithdrawal', () => u.constWithdrawal(B), 'POST', '/api/withdrawal/claim', B_JSON],
  ['getWithdrawalLog (after limit=20)', () => u.getWithdrawalLog({ page: 2 }), 'GET', '/api/withdrawal/list?limit=20&page=2'],
  ['getWithdrawalLog (no fields)', () => u.getWithdrawalLog(), 'GET', '/api/withdrawal/list?limit=20'],
  // payment
  ['getCoinList', () => p.getCoinList(B), 'POST', '/api/recharge/list', B_FORM, FORM],
  ['buyForCoin', () => p.buyForCoin(B), 'POST', '/api/pay/recharge', B_FORM, FORM],
  ['payForIos', () => p.payForIos(B), 'POST', '/api/ios/iPayNotify', B_JSON],
  ['purchaseIos', () => p.purchaseIos(B), 'POST', '/api/ios/purchase', B_JSON],
  ['buyForVip', () => p.buyForVip(B), 'POST', '/api/pay/member', B_FORM, FORM],
  // login
  ['codelogin', () => l.codelogin(B), 'POST', '/api/code/login', B_JSON],
  ['AliTokenLogin', () => l.AliTokenLogin(B), 'POST', '/api/token/login', B_JSON, JSONT],
  ['oauthLogin', () => l.oauthLogin('wechatmp', B), 'POST', '/api/login/oauth/wechatmp', B_JSON],
  ['oauthLoginBind', () => l.oauthLoginBind('apple', B), 'POST', '/api/login/oauth/apple/bind', B_JSON],
  ['sendLoginCode', () => l.sendLoginCode({ mobile: '13800000000' }), 'POST', '/api/sms/sendlogincode', 'mobile=13800000000', FORM],
  ['LoginApi.updateUserHead', () => l.updateUserHead({ path: '/a.jpg' }), 'POST', '/api/user/updateHead/v2', '{"path":"/a.jpg"}'],
  ['userRegister', () => l.userRegister(B), 'POST', '/api/user/setupUserInfoSignUp', B_JSON],
  // device
  ['registerRemoteNotify (token stored)', () => d.registerRemoteNotify({ deviceType: 0, deviceToken: 'dt', clientId: 'c' }), 'POST', '/api/user/upload/token', '{"deviceType":0,"deviceToken":"dt","clientId":"c"}'],
  ['checkDevice', () => d.checkDevice('dev-1'), 'GET', '/api/device/check/dev-1'],
  // square
  ['getDynamic (default page)', () => s.getDynamic(), 'GET', '/api/label/dynamic?page=1'],
  ['getDynamic', () => s.getDynamic(4), 'GET', '/api/label/dynamic?page=4'],
  ['getDynamicInfo', () => s.getDynamicInfo(88), 'GET', '/api/label/dynamic/88'],
  ['getDynamicDiscuss (default page)', () => s.getDynamicDiscuss(88), 'GET', '/api/label/dynamic/replay/88?page=1'],
  ['addComment', () => s.addComment(88, 'hi', 5), 'PUT', '/api/label/dynamic/replay', '{"isEmoji":false,"did":88,"content":"hi","replay":5}'],
  ['getAllLabel', () => s.getAllLabel(), 'GET', '/api/label'],
  ['getHotLabel', () => s.getHotLabel(6), 'GET', '/api/label/top/6'],
  ['getLabelInfo', () => s.getLabelInfo(3), 'GET', '/api/label/3'],
  ['followLabel', () => s.followLabel(3), 'PUT', '/api/label/3/follow'],
  ['unFollowLabel', () => s.unFollowLabel(3), 'DELETE', '/api/label/3/follow'],
  ['postContent', () => s.postContent(B), 'PUT', '/api/dynamic', B_JSON],
  ['removeCommunity', () => s.removeCommunity({ id: 88 }), 'POST', '/api/dynamic/delete', 'id=88', FORM],
  ['getMyDynamic (empty type)', () => s.getMyDynamic(3), 'GET', '/api/label/dynamic/my?page=3&type='],
  ['getMyDynamic', () => s.getMyDynamic(3, 'video'), 'GET', '/api/label/dynamic/my?page=3&type=video'],
  ['getLabelDynamic (default page)', () => s.getLabelDynamic(3), 'GET', '/api/label/lid/3?page=1'],
  ['getOtherDynamic (empty type)', () => s.getOtherDynamic(9, 2), 'GET', '/api/label/dynamic/user/9?page=2&type='],
  ['getReportList', () => s.getReportList(B), 'POST', '/api/report/list', B_JSON],
  ['saveReport', () => s.saveReport(B), 'POST', '/api/report/save', B_JSON],
  ['likeWithEmoji', () => s.likeWithEmoji(88, 128077), 'PUT', '/api/label/dynamic/replay', '{"isEmoji":true,"emoji":128077,"did":88}'],
  ['getCommentChild (default query)', () => s.getCommentChild(4), 'GET', '/api/label/dynamic/comments/child/4'],
  ['getCommentChild', () => s.getCommentChild(4, Q), 'GET', `/api/label/dynamic/comments/child/4?${Q_STR}`],
  ['deleteCommentInfo', () => s.deleteCommentInfo(4), 'DELETE', '/api/label/dynamic/comment/4'],
  ['getCommentInfo', () => s.getCommentInfo(4), 'GET', '/api/label/dynamic/comment/4'],
  ['getMyNotify', () => s.getMyNotify(Q), 'GET', `/api/moment/notify/list?${Q_STR}`],
  ['getMySendNotify', () => s.getMySendNotify(Q), 'GET', `/api/moment/notify/send?${Q_STR}`],
  ['getMyTopNotify', () => s.getMyTopNotify(), 'GET', '/api/moment/notify/list/top'],
  ['getMyDescribe', () => s.getMyDescribe(), 'GET', '/api/moment/notify/list/top-detail'],
  ['deleteNotify', () => s.deleteNotify(6), 'DELETE', '/api/moment/notify/6'],
  ['deleteMyNotify', () => s.deleteMyNotify(6), 'DELETE', '/api/moment/notify/event/6'],
  ['requestNotifyPull', () => s.requestNotifyPull(), 'GET', '/api/moment/notify/pull'],
  ['setNotifyReded', () => s.setNotifyReded(6), 'PUT', '/api/moment/notify/read/6'],
  ['getFlowDynamic', () => s.getFlowDynamic(2), 'GET', '/api/label/dynamic/flow?page=2'],
  ['cityDynamic', () => s.cityDynamic(2), 'GET', '/api/label/dynamic/live-city?page=2'],
  ['referralDynamic', () => s.referralDynamic(2), 'GET', '/api/label/dynamic/referral?page=2'],
  // events
  ['getEventList', () => e.getEventList(310100, Q), 'GET', `/api/party/city/310100?${Q_STR}`],
  ['getBestEventList', () => e.getBestEventList(Q), 'GET', `/api/party/best?${Q_STR}`],
  ['joinEvent', () => e.joinEvent(11), 'PUT', '/api/party/11'],
  ['getEventInfo', () => e.getEventInfo(11), 'GET', '/api/party/11'],
  ['cancelEventInfo', () => e.cancelEventInfo(11), 'DELETE', '/api/party/11'],
  ['addEvent', () => e.addEvent(B), 'POST', '/api/party', B_JSON],
  ['deleteEvent (same as cancelEventInfo)', () => e.deleteEvent(11), 'DELETE', '/api/party/11'],
  ['getHomeBanner', () => e.getHomeBanner(310100), 'GET', '/api/banner/home?adcode=310100'],
  ['serachEvent', () => e.serachEvent(310100, 'a b&c=d', { page: 1 }), 'GET', '/api/party/search/310100?keyword=a%20b%26c%3Dd&page=1'],
  ['serachEvent (no fields)', () => e.serachEvent(310100, '读书会'), 'GET', '/api/party/search/310100?keyword=%E8%AF%BB%E4%B9%A6%E4%BC%9A'],
  ['getQrCode', () => e.getQrCode(11), 'GET', '/api/party/tick/11'],
  ['getMyEvent', () => e.getMyEvent(Q), 'GET', `/api/party/my?${Q_STR}`],
  // common
  ['getAreaList', () => c.getAreaList(), 'GET', '/api/area/list'],
  ['getAreaChild', () => c.getAreaChild(31), 'GET', '/api/area/parentList?parentId=31'],
  ['getPublicSettings', () => c.getPublicSettings('service'), 'GET', '/api/setting/public/service'],
  ['getUserSettingData', () => c.getUserSettingData(1), 'GET', '/api/user/select/item?gender=Men'],
  ['getLaunchAdData', () => c.getLaunchAdData(), 'GET', '/api/ad/launch'],
  ['checkUpdate (Android)', () => c.checkUpdate(), 'GET', '/api/setting/version/Android'],
  ['getPublicData', () => c.getPublicData(), 'GET', '/api/pub-data/show-data'],
  ['ipGetLocation', () => c.ipGetLocation(), 'GET', '/api/location/ip'],
  // matchmaker
  ['entrustMatchmakers', () => m.entrustMatchmakers(B), 'POST', '/api/matchmakers/v2/req-service', B_JSON],
  ['getentrustState (drops its argument)', () => m.getentrustState({ x: 1 }), 'GET', '/api/matchmakers/v2/req-status'],
  // rooms
  ['joinRoom', () => r.joinRoom(5, { pwd: '' }), 'POST', '/api/room/join/5', '{"pwd":""}'],
  ['createRoom', () => r.createRoom(B), 'POST', '/api/room/create', B_JSON],
  ['getRoomDetail', () => r.getRoomDetail(5), 'GET', '/api/room/detail/5'],
  ['getRoomList', () => r.getRoomList(Q), 'GET', `/api/room/list?${Q_STR}`],
  ['getBestRoomList', () => r.getBestRoomList(Q), 'GET', `/api/room/best?${Q_STR}`],
  ['RoomApi.getUserInfo', () => r.getUserInfo(9), 'GET', '/api/room/user/9'],
  ['setSeatPosit', () => r.setSeatPosit(5, 2), 'PUT', '/api/room/seat/5/2'],
  ['getSeats', () => r.getSeats(5), 'GET', '/api/room/seat/5'],
  ['exitSeats', () => r.exitSeats(5), 'DELETE', '/api/room/seat/5'],
  ['optWithUser (invite)', () => r.optWithUser(5, 'InviteUser', 9, { sate: 3 }), 'PUT', '/api/room/opt/5/InviteUser/9', '{"sate":3}'],
  ['optWithUser (no body)', () => r.optWithUser(5, 'MuteUser', 9), 'PUT', '/api/room/opt/5/MuteUser/9'],
  ['reportEvent', () => r.reportEvent(5, 'enter'), 'PUT', '/api/room/event/5/enter'],
  ['disableRoomSate (disable)', () => r.disableRoomSate(5, 2, true), 'PUT', '/api/room/seat/5/disable/2'],
  ['disableRoomSate (enable)', () => r.disableRoomSate(5, 2, false), 'PUT', '/api/room/seat/5/enable/2'],
  ['getMyRoom', () => r.getMyRoom(), 'GET', '/api/room/my'],
  ['reNewRoom', () => r.reNewRoom(B), 'POST', '/api/room/renew', B_JSON],
]

/**
 * Reads the log anew on each call, so it must be called after the request it is meant to show; the
 * cast only affects types.
 */
const sent = () => uniDouble.callsOf('request') as RequestOptions[]

// The order inside does not matter, but all three steps must precede the call under test: the
// client reads the token for its header, and the echoed URL in the reply lets the row test prove
// that the reply reached the caller.
beforeEach(() => {
  resetFakeStore()
  uni.setStorageSync('token', 'tk')
  uniDouble.onRequest((opts) => ({ data: { code: 0, msg: 'ok', echo: opts.url } }))
})

describe('request shapes of the API functions', () => {
  // Only the row's name goes into the test title, so the names should stay distinct enough to find
  // a failing row.
  it.each(rows)('%s', async (_name, call, method, path, body, contentType) => {
    const reply = await call()
    // The checks below look at the first request only; without this count, a function that sent a
    // second one would still pass.
    expect(sent()).toHaveLength(1)
    const opts = sent()[0]
    expect(opts.method).toBe(method)
    expect(opts.url).toBe(config.BASE_URL + path)
    // Strict equality on the text that is sent. For calls without a body it demands undefined, so
    // `logout`, a POST, must not send an empty object. It also guards long ids: the `messageUid`
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it has to stay a
    // quoted string.
    expect(opts.data).toBe(body)
    expect(opts.header?.['Content-Type']).toBe(contentType)
    // Every row is expected to carry the stored token, including the login calls, as the client
    // adds it whenever one is stored.
    expect(opts.header?.token).toBe('tk')
    // the reply comes back as the server sent it
    expect(reply).toEqual({ code: 0, msg: 'ok', echo: config.BASE_URL + path })
  })

  it('covers every client-routed function of every module', () => {
    // Turns row names back into export names: first the bracketed note goes, then the module
    // prefix. `likeReferralUser (dislike)` becomes `likeReferralUser`, and `UserApi.getUserInfo`
    // becomes `getUserInfo`. A note must stand at the very end, after a blank, for this to work.
    const covered = new Set(rows.map(([name]) => name.replace(/ \(.*\)$/, '').replace(/^\w+Api\./, '')))
    // These two do not pass through the request client and would fail the token and header checks
    // of the table; they have tests of their own at the end.
    const raw = new Set(['reportInstall', 'reportIDFA'])
    // Takes all run-time exports except `default`, so a newly exported function makes this test
    // fail by name until it has a row.
    const missing = [userApi, paymentApi, loginApi, deviceApi, squareApi, eventApi, commonApi, matchmakerApi, roomApi]
      .flatMap((mod) => Object.keys(mod).filter((k) => k !== 'default'))
      .filter((k) => !covered.has(k) && !raw.has(k))
    expect(missing).toEqual([])
  })

  // The numbers count functions, not rows. `RoomApi` has 16 rows but 14 functions, because
  // `optWithUser` and `disableRoomSate` take two rows each; `CommonApi` has 8 rows and 10
  // functions, because the two install reports are counted here as well. Adding or removing an
  // export means changing its number.
  it.each([
    ['UserApi', userApi, 72],
    ['PaymentApi', paymentApi, 5],
    ['LoginApi', loginApi, 7],
    ['DeviceApi', deviceApi, 2],
    ['SquareApi', squareApi, 31],
    ['EventApi', eventApi, 11],
    ['CommonApi', commonApi, 10],
    ['MatchmakerApi', matchmakerApi, 2],
    ['RoomApi', roomApi, 14],
  ] as const)('the default object %s holds exactly the named functions', (_n, mod, size) => {
    const named = Object.entries(mod).filter(([k, v]) => k !== 'default' && typeof v === 'function')
    expect(named).toHaveLength(size)
    const obj = (mod as { default: Record<string, unknown> }).default
    // Both lists are sorted because only membership matters. A function missing from the default
    // object and one present only there both make the lists differ.
    expect(Object.keys(obj).sort()).toEqual(named.map(([k]) => k).sort())
    // Same reference, not just the same name: callers of the default object and callers of the
    // named export must reach one function.
    for (const [k, fn] of named) expect(obj[k]).toBe(fn)
  })
})

describe('functions with logic of their own', () => {
  // Anything that is not zero or empty asks for `Men`, including 2. The case to watch is the text
  // `'0'`: it is truthy in JavaScript, so a bare truthiness test would send `Men` where `Women` is
  // expected.
  it.each<[unknown, string]>([
    [1, 'Men'],
    [2, 'Men'],
    [true, 'Men'],
    ['1', 'Men'],
    [0, 'Women'],
    ['0', 'Women'],
    ['', 'Women'],
    [false, 'Women'],
    [null, 'Women'],
    [undefined, 'Women'],
  ])('getUserSettingData(%j) asks for gender=%s', async (gender, word) => {
    // The cast lets the text, boolean and null rows through a parameter typed as a number.
    await commonApi.getUserSettingData(gender as number)
    expect(sent()[0].url).toBe(`${config.BASE_URL}/api/user/select/item?gender=${word}`)
  })

  // The module is loaded once for all tests. If it kept the system name from that moment, both
  // calls would ask for the same version; the two different paths show that each call looks it up.
  it('checkUpdate reads the system name at call time', async () => {
    uniDouble.setSystemInfo({ osName: 'ios', platform: 'ios' })
    try {
      await commonApi.checkUpdate()
    } finally {
      // Restored in `finally`, so that a failing call cannot leave iOS set for the rest of this
      // test or for later ones, such as those that expect the Android path.
      uniDouble.setSystemInfo({ osName: 'android', platform: 'android' })
    }
    await commonApi.checkUpdate()
    expect(sent().map((o) => o.url.replace(config.BASE_URL, ''))).toEqual(['/api/setting/version/iOS', '/api/setting/version/Android'])
  })

  it('serachEvent keeps a keyword with blanks, "&" and "#" as one value', async () => {
    // Unescaped, the `&` would end the keyword after `tea ` and the `#` would start a fragment
    // that swallows `page=3`.
    await eventApi.serachEvent(1, 'tea & talk #1', { page: 3 })
    // Parsing the URL reads the query as a receiver would. `new URL` throws on a relative address,
    // so this relies on `BASE_URL` being absolute.
    const query = new URL(sent()[0].url).searchParams
    expect(query.get('keyword')).toBe('tea & talk #1')
    expect(query.get('page')).toBe('3')
    // Exactly two keys: a keyword that had been split would show up here as an extra one.
    expect([...query.keys()]).toEqual(['keyword', 'page'])
  })

  it('path values cannot reach another path or add a query', async () => {
    // The slashes become `%2F`, the `?` becomes `%3F` and the `=` becomes `%3D`, while the dots
    // stay as they are. The whole value thus remains one segment after `/api/follow/`, and the
    // `..` parts no longer stand between slashes.
    await userApi.followUser('1/../../logout?x=1')
    expect(sent()[0].url).toBe(`${config.BASE_URL}/api/follow/1%2F..%2F..%2Flogout%3Fx%3D1`)
  })

  it('registerRemoteNotify without a stored token sends nothing and returns nothing', () => {
    uni.removeStorageSync('token')
    // Not awaited on purpose: without a token the function returns plain undefined rather than a
    // promise, so a caller cannot chain `.then` on the result without checking it.
    const result = deviceApi.registerRemoteNotify({ deviceType: 0, deviceToken: 'dt', clientId: 'c' })
    expect(result).toBeUndefined()
    expect(sent()).toHaveLength(0)
  })

  it('passes a failure code through to the caller unchanged', async () => {
    // Replaces the default reply for this test; `beforeEach` installs the default again before the
    // next one.
    uniDouble.onRequest(() => ({ data: { code: 500, msg: '余额不足', data: { need: 3 } } }))
    // A failure code in the body still resolves. Callers have to look at `code` themselves, and
    // extra fields such as `need` must reach them. A rejection is left for the transport failure
    // tested next.
    expect(await paymentApi.buyForVip({ id: 1, type: 1 })).toEqual({ code: 500, msg: '余额不足', data: { need: 3 } })
  })

  it('rejects on a transport failure', async () => {
    // A `fail` answer makes the double take the failure path of `uni.request`, so there is no
    // response and no body, and the caller receives the failure record itself.
    uniDouble.onRequest(() => ({ fail: { errMsg: 'request:fail timeout' } }))
    await expect(roomApi.getMyRoom()).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('install reports', () => {
  it.each([
    ['reportInstall', () => commonApi.reportInstall({ type: 1, id: 'oaid' }), '/api/analytics/install', '{"type":1,"id":"oaid"}'],
    ['reportIDFA', () => commonApi.reportIDFA({ id: null, model: 'iPhone' }), '/api/analytics/install/ios', '{"id":null,"model":"iPhone"}'],
  ] as const)('%s goes straight to the transport, also offline and signed in', async (_n, call, path, body) => {
    // Offline state, a stored client id and the token from `beforeEach` are all set up so that the
    // checks below can show that none of them has an influence. The flag is not put back here; the
    // next test relies on the reset in `beforeEach`.
    fakeStore.state.isNetConnet = false
    uni.setStorageSync('clientId', 'cid')
    const res = await call()
    expect(sent()).toHaveLength(1)
    const opts = sent()[0]
    expect(opts.url).toBe(config.BASE_URL + path)
    expect(opts.method).toBe('POST')
    expect(opts.data).toBe(body)
    // The comparison covers the whole header object, so a token or client id added to it would
    // fail the test, unlike the table rows, which check two fields only.
    expect(opts.header).toEqual({ 'Content-Type': 'application/json' })
    // No time limit is passed along, which leaves the choice to the platform's default.
    expect(opts.timeout).toBeUndefined()
    // The caller gets the full response with `statusCode`, whereas the table's functions hand back
    // only the body. Code that reads the reply of a report has to go through `data` first.
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0, msg: 'ok' } })
    expect(uniDouble.callsOf('showToast')).toEqual([])
  })

  it('resolves with the whole response on an HTTP error status, with no reaction', async () => {
    // Two failures at once: HTTP status 500 and code 401 in the body. The promise must still
    // resolve with both values readable, and the 401 must not send the user to another page.
    uniDouble.onRequest(() => ({ statusCode: 500, data: { code: 401, msg: 'x' }, header: { 'x-a': '1' } }))
    const res = await commonApi.reportInstall({ type: 0, id: 'idfa' })
    expect(res).toMatchObject({ statusCode: 500, header: { 'x-a': '1' }, data: { code: 401, msg: 'x' } })
    expect(uniDouble.callsOf('reLaunch')).toEqual([])
  })

  it('rejects with the failure record on a transport failure', async () => {
    // Status codes never reject a report, but a request that gets no response does, so a caller
    // that ignores the outcome still has to catch this.
    uniDouble.onRequest(() => ({ fail: { errMsg: 'request:fail abort' } }))
    await expect(commonApi.reportIDFA({ id: null })).rejects.toEqual({ errMsg: 'request:fail abort' })
  })
})
