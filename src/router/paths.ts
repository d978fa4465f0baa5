/**
 * Every screen's route path, written once. The window settings, packages and
 * tab bar live in ./table (build time only); code that navigates imports
 * these constants so a path is never spelt twice.
 */
export const ROUTES = {
  // start-up, tabs and app shell
  loadingPage: '/pages/loadingPage/loadingPage',
  home: '/pages/main/home',
  star: '/pages/main/star',
  msg: '/pages/main/msg',
  my: '/pages/main/my',
  notFound: '/pages/restPackage/404',
  langConfig: '/pages/langConfig/langConfig',
  // sign-in, profile and settings
  loginIntroduce: '/pages/main/login/logininTroduce',
  phoneLogin: '/pages/main/login/phoneLogin',
  oauthBind: '/pages/login/oauth-bind',
  perfectInfo: '/pages/main/login/perfectInfo',
  perfectUserInfo: '/components/perfectUserInfo',
  userConfig: '/pages/main/user/userConfig',
  oauth: '/pages/main/user/oauth',
  setting: '/pages/main/setting/setting',
  privacyConfig: '/pages/restPackage/privacyConfig',
  bindingTel: '/pages/restPackage/bindingtel',
  verificationMilbe: '/pages/restPackage/verificationMilbe',
  bindMobile: '/pages/restPackage/bindMobile',
  blackList: '/pages/restPackage/blackList',
  bannedList: '/pages/restPackage/bannedList',
  userBanned: '/pages/restPackage/userBanned',
  feedback: '/pages/restPackage/feedback',
  reportView: '/pages/report/reportView',
  soliloquy: '/pages/soliloquy/soliloquy',
  photoAlbum: '/pages/photo-album/photo-album',
  imagePreview: '/pages/photo-album/ImagePreview',
  userPhotoAlbum: '/pages/main/user/user-photo-album',
  livePushTest: '/pages/restPackage/livePushTest',
  // verification
  authentication: '/pages/main/authentication/authentication',
  realNameAuthentication: '/pages/restPackage/authentication',
  authenticationPopup: '/components/authenticationPopup',
  face: '/pages/restPackage/face',
  myRoveList: '/pages/restPackage/myRoveList',
  // wallet and membership
  meWallet: '/pages/main/wallet/meWallet',
  myAccount: '/pages/main/wallet/myAccount',
  withdraw: '/pages/main/wallet/withdraw',
  withdrawRecord: '/pages/main/wallet/withdrawRecord',
  privilege: '/pages/privilege/index',
  // discovery and matchmaking
  recommendUser: '/pages/main/user/recommendUser',
  like: '/pages/like',
  likeMutually: '/pages/restPackage/likeMutually',
  userInfo: '/pages/main/user/userInfo',
  userHistory: '/pages/main/user/userHistory',
  historyUser: '/pages/restPackage/historyUser',
  userRelationship: '/pages/main/user/userRelationship',
  preference: '/pages/user/preference',
  matchmakerEntrust: '/pages/main/matchmaker/matchmakerEntrust',
  matchmakerApply: '/pages/main/matchmaker/matchmakerApply',
  matchmakerAi: '/pages/main/matchmaker/ai',
  cardiacSpace: '/pages/restPackage/cardiacSpace',
  // chat and calls
  chat: '/pages/chatView/chat',
  groupChat: '/pages/chatView/groupChat',
  botConversation: '/pages/chatView/botConversation',
  channelConversation: '/pages/chatView/channelConversation',
  chatSetting: '/pages/chatView/chatSetting',
  voipSingle: '/pages/voip/Single',
  beautySetting: '/pages/main/user/beautySetting',
  // chat rooms and gifts
  roomList: '/pages/main/room/roomList',
  createRoom: '/pages/main/room/createRoom',
  myRoomList: '/pages/main/room/myRoomList',
  audioRoom: '/pages/main/room/audio',
  videoRoom: '/pages/main/room/video',
  giftWall: '/pages/restPackage/giftWall',
  charmHistory: '/pages/restPackage/charmHistory',
  // moments
  publishStar: '/pages/main/star/publishStar',
  startInfo: '/pages/main/star/startInfo',
  roomReleaseDynamic: '/pages/square/roomReleaseDynamic',
  labInfo: '/pages/square/labInfo',
  meDynamic: '/pages/square/MeDynamic',
  interaction: '/pages/restPackage/interaction',
  squarePreview: '/components/squareList/squarePreview',
  // events and places
  activityAll: '/pages/main/activity/activityAll',
  activityMy: '/pages/main/activity/activityMy',
  activityInfo: '/pages/main/activity/activityInfo',
  eventInfo: '/pages/restPackage/eventInfo',
  eventSearch: '/pages/restPackage/eventSearch',
  addEvent: '/pages/restPackage/addEvent',
  editView: '/pages/restPackage/editView',
  authSponsor: '/pages/restPackage/authSponsor',
  showQrCode: '/pages/restPackage/showQrCode',
  chooseLocation: '/pages/map/chooseLocation',
  map: '/pages/restPackage/map',
  selectCity: '/pages/restPackage/selectCity',
  // web pages and documents
  link: '/pages/common/link',
  invalidLink: '/pages/common/invalidLink',
  openLink: '/pages/restPackage/openLink',
  downLoadApp: '/pages/restPackage/downLoadApp',
  checklist1: '/pages/doc/checklist1',
  checklist2: '/pages/doc/checklist2',
  asRegards: '/pages/restPackage/asRegards',
  aboutUs: '/pages/restPackage/aboutUs',
  userAgreement: '/pages/restPackage/useragreement',
  privacyPolicy: '/pages/restPackage/privacyPolicy',
  humanFaceAgreement: '/pages/restPackage/humanFaceAgreement',
  certifiedInterest: '/pages/restPackage/certifiedInterest',
  vipAgreement: '/pages/restPackage/vipagreement',
  vipAutoRenewAgreement: '/pages/restPackage/vipAutoRenewAgreement',
  valueAddedAgreement: '/pages/restPackage/link',
  civilizedNorm: '/pages/restPackage/civilizedNorm',
  management: '/pages/restPackage/management',
  thirdPartInformation: '/pages/restPackage/thirdPartInformation',
  loginAgreement: '/pages/login/agreement',
  demoPage: '/pages/restPackage/demopage',
} as const

/**
 * The union of the keys of ROUTES, so it follows the table by itself. Adding a key here makes
 * ROUTE_TABLE in ./table fail the type check until it has an entry for that name, because that
 * record is typed over this union; removing or renaming one breaks the callers that still pass the
 * old name. ./navigate splits the union by path: "home" maps to "/pages/main/home", which is in
 * TAB_ROUTES, so it goes to switchTab, while "chat" maps to "/pages/chatView/chat" and is left for
 * navigate and redirect. relaunch takes either kind.
 */
export type RouteName = keyof typeof ROUTES
/**
 * The union of the exact path texts, which exists only because ROUTES is declared "as const".
 * Without that each value would widen to string, and so would the elements of TAB_ROUTES: every
 * name would then count as a tab screen in ./navigate, PageRouteName would become never, and
 * navigate and redirect would accept no name at all. Each path starts with "/", which the start-up
 * code relies on when it cuts the first character of the loading page's path to compare it with
 * the launch path.
 */
export type RoutePath = (typeof ROUTES)[RouteName]

/** The path a screen's share record names when it is given none (no screen of the table). */
export const DEFAULT_SHARE_PATH = '/pages/index/index'

/** The tab bar's screens, in tab order (index 2 carries the unread badge). */
export const TAB_ROUTES = [ROUTES.home, ROUTES.star, ROUTES.msg, ROUTES.my] as const

