/**
 * The route table: every screen's window settings and whether it is still the
 * shared placeholder, the package split, the tab bar and the component rules.
 * src/pages.json is generated from this (`npm run routes`, also run by every
 * build); edit here, never there. Build-time data: app code imports ./paths.
 *
 * A screen that gets built: drop `placeholder: true` from its line.
 */
import { ROUTES, TAB_ROUTES, type RouteName } from './paths'
import type { PageStyle, RouteDef, TabBarEntry } from './types'

const OWN_BAR = null
const RESIZE: PageStyle = { 'app-plus': { softinputMode: 'adjustResize' } }
const NO_SWIPE_BACK: PageStyle = { 'app-plus': { popGesture: 'none' } }
const TAB: PageStyle = { animationType: 'none' }
const WALLET_BAR: PageStyle = { navigationBarBackgroundColor: '#F6F8FB' }

export const ROUTE_TABLE: Record<RouteName, RouteDef> = {
  // start-up, tabs and app shell
  loadingPage: { title: OWN_BAR },
  home: { title: OWN_BAR, style: { ...TAB, 'app-plus': { scrollIndicator: 'none' } } },
  star: { title: OWN_BAR, style: TAB },
  msg: { title: OWN_BAR, style: TAB },
  my: { title: OWN_BAR, style: { ...TAB, enablePullDownRefresh: true, 'app-plus': { pullToRefresh: { style: 'circle' } } } },
  notFound: { title: '页面不存在' },
  langConfig: { title: '%locale.config%' },
  // sign-in, profile and settings
  loginIntroduce: { title: OWN_BAR },
  phoneLogin: { title: OWN_BAR },
  oauthBind: { title: OWN_BAR },
  perfectInfo: { title: OWN_BAR },
  perfectUserInfo: { title: OWN_BAR, overlay: true, style: { 'app-plus': { popGesture: 'none' } } },
  userConfig: { title: OWN_BAR },
  oauth: { title: '第三方账号绑定' },
  setting: { title: '设置' },
  privacyConfig: { title: '隐私设置' },
  bindingTel: { title: '手机号验证' },
  verificationMilbe: { title: '手机号验证' },
  bindMobile: { title: '手机号绑定' },
  blackList: { title: '黑名单' },
  bannedList: { title: OWN_BAR },
  userBanned: { title: OWN_BAR },
  feedback: { title: '意见反馈' },
  reportView: { title: '举报' },
  soliloquy: { title: '内心独白' },
  photoAlbum: { title: '相册' },
  imagePreview: { title: OWN_BAR },
  userPhotoAlbum: { title: '我的相册' },
  livePushTest: { title: OWN_BAR },
  // verification
  authentication: { title: '' },
  realNameAuthentication: { title: '实名认证' },
  authenticationPopup: { title: OWN_BAR, overlay: true },
  face: { title: OWN_BAR },
  myRoveList: { title: OWN_BAR },
  // wallet and membership
  meWallet: { title: OWN_BAR },
  myAccount: { title: '我的账户', style: WALLET_BAR },
  withdraw: { title: '提现', style: WALLET_BAR },
  withdrawRecord: { title: '提现记录', style: WALLET_BAR },
  privilege: { title: '特权中心' },
  // discovery and matchmaking
  recommendUser: { title: OWN_BAR },
  like: { title: '喜欢', style: { 'app-plus': { titleNView: false }, navigationStyle: 'custom' } },
  likeMutually: { title: OWN_BAR },
  userInfo: { title: OWN_BAR },
  userHistory: { title: OWN_BAR },
  historyUser: { title: OWN_BAR },
  userRelationship: { title: OWN_BAR },
  preference: { title: '推荐偏好' },
  matchmakerEntrust: { title: OWN_BAR },
  matchmakerApply: { title: '红娘申请' },
  matchmakerAi: { title: OWN_BAR, style: RESIZE },
  cardiacSpace: { title: OWN_BAR },
  // chat and calls
  chat: { title: OWN_BAR, style: RESIZE },
  groupChat: { title: OWN_BAR, style: RESIZE },
  botConversation: { title: OWN_BAR, style: RESIZE },
  channelConversation: { title: OWN_BAR },
  chatSetting: { title: '聊天设置' },
  voipSingle: { title: '单人音视频通话', native: true, style: { navigationStyle: 'custom', navigationBarTextStyle: 'white', 'app-plus': { titleNView: false } } },
  beautySetting: { title: OWN_BAR, native: true, style: NO_SWIPE_BACK },
  // chat rooms and gifts
  roomList: { title: '聊天室' },
  createRoom: { title: '创建房间' },
  myRoomList: { title: '我的房间' },
  audioRoom: { title: OWN_BAR, style: NO_SWIPE_BACK },
  videoRoom: { title: OWN_BAR, native: true, style: { 'app-plus': { popGesture: 'none', softinputMode: 'adjustResize' } } },
  giftWall: { title: OWN_BAR },
  charmHistory: { title: '历史记录' },
  // moments
  publishStar: { title: OWN_BAR },
  startInfo: { title: OWN_BAR, style: RESIZE },
  roomReleaseDynamic: { title: '发布动态' },
  labInfo: { title: '' },
  meDynamic: { title: '我的动态' },
  interaction: { title: '互动通知' },
  squarePreview: { title: OWN_BAR, overlay: true, style: NO_SWIPE_BACK },
  // events and places
  activityAll: { title: OWN_BAR },
  activityMy: { title: '我的活动' },
  activityInfo: { title: OWN_BAR },
  eventInfo: { title: OWN_BAR },
  eventSearch: { title: '搜索活动' },
  addEvent: { title: OWN_BAR },
  editView: { title: '编辑活动', style: RESIZE },
  authSponsor: { title: '主办方认证', style: RESIZE },
  showQrCode: { title: OWN_BAR },
  chooseLocation: {
    title: '所在位置',
    // the location chooser acts on the native bar's "完成" button
    style: {
      'app-plus': {
        titleNView: {
          titleText: '所在位置', titleSize: '14', backgroundColor: '#EFEFEF', titleColor: '#000000',
          autoBackButton: true, backButton: { title: '取消' },
          buttons: [{ text: '完成', fontSize: '14', color: '#000000', float: 'right' }],
        },
      },
      // the browser's bar cannot title its back button, so the screen draws the same bar
      h5: { titleNView: false },
    },
  },
  map: { title: OWN_BAR },
  selectCity: { title: '选择城市' },
  // web pages and documents
  link: { title: '' },
  invalidLink: { title: '扫描结果' },
  openLink: { title: '' },
  downLoadApp: { title: '下载app' },
  // their title bar floats over the web content
  checklist1: { title: '个人信息收集清单', style: { 'app-plus': { titleNView: { type: 'float' } } } },
  checklist2: { title: '第三方信息共享清单', style: { 'app-plus': { titleNView: { type: 'float' } } } },
  asRegards: { title: '关于' },
  aboutUs: { title: '关于我们' },
  userAgreement: { title: '用户协议' },
  privacyPolicy: { title: '隐私协议' },
  humanFaceAgreement: { title: '人脸认证服务协议' },
  certifiedInterest: { title: '实名认证服务协议' },
  vipAgreement: { title: '会员协议' },
  vipAutoRenewAgreement: { title: '连续订阅会员服务协议' },
  valueAddedAgreement: { title: '增值服务与自动续费协议' },
  civilizedNorm: { title: '《Velora平台用户文明规范》' },
  management: { title: OWN_BAR },
  thirdPartInformation: { title: '第三方SDK信息共享清单' },
  loginAgreement: { title: '用户协议' },
  // a sample screen of the control kit that nothing opens
  demoPage: { title: OWN_BAR },
}

/** The entry screen: every launch starts here. */
export const ENTRY_ROUTE: RouteName = 'loadingPage'

/** Sub-package roots, in output order; a screen under a root belongs to it unless listed in MAIN_PACKAGE_ONLY. */
export const SUB_PACKAGE_ROOTS = [
  'pages/chatView', 'pages/square', 'pages/user', 'pages/common', 'pages/restPackage', 'pages/langConfig',
  'pages/photo-album', 'pages/soliloquy', 'pages/privilege', 'pages/report', 'pages/login',
] as const

export const MAIN_PACKAGE_ONLY: readonly RouteName[] = ['livePushTest', 'oauthBind']

/** See-through screens: no bar, transparent backgrounds, a fade, no bounce. */
export const OVERLAY_STYLE: PageStyle = {
  navigationStyle: 'custom',
  backgroundColor: 'transparent',
  'app-plus': {
    titleNView: false, animationType: 'fade-in', background: 'transparent',
    backgroundColor: 'transparent', webviewBGTransparent: true, mask: 'none', bounce: 'none',
  },
}

export const GLOBAL_STYLE: PageStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Velora',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#fcfcff',
  'app-plus': { bounce: 'none', titleNView: { type: 'default' }, softinputNavBar: 'none', popGesture: 'close' },
}

/** Tag prefixes that resolve without registration. */
export const EASYCOM = {
  autoscan: true,
  custom: {
    '^u--(.*)': 'uview-plus/components/u-$1/u-$1.vue',
    '^up-(.*)': 'uview-plus/components/u-$1/u-$1.vue',
    '^u-([^-].*)': 'uview-plus/components/u-$1/u-$1.vue',
    '^nx-(.*)': '@/components/nx-$1/nx-$1.vue',
    '^mw-comment-(.*)': '@/pages/main/components/comment/comment-$1.vue',
  },
}

export const TAB_ICON_DIRS = { default: 'static/v3/tabbar/default', selected: 'static/v3/tabbar/selected' }

/** One entry per screen of TAB_ROUTES, same order. */
export const TAB_ENTRIES: Record<(typeof TAB_ROUTES)[number], TabBarEntry> = {
  [ROUTES.home]: { text: '首页', icon: 'home' },
  [ROUTES.star]: { text: '广场', icon: 'star' },
  [ROUTES.msg]: { text: '消息', icon: 'msg' },
  [ROUTES.my]: { text: '我的', icon: 'my' },
}

export const TAB_BAR_STYLE = {
  color: '#000000',
  selectedColor: '#1A44D8',
  // "black" at 40% opacity; the web runtime draws "black" lighter unless the colour is named
  borderStyle: 'black',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#FFFFFF',
  height: '57px',
  spacing: '7px',
}
