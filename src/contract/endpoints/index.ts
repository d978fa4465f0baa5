/**
 * The endpoint table: every call the app makes to the API server, by area.
 * The app imports the area modules themselves, so that its bundle keeps only
 * the entries it uses; the server and the tests read the whole table here.
 */
export * as account from './account'
export * as album from './album'
export * as chat from './chat'
export * as common from './common'
export * as device from './device'
export * as event from './event'
export * as face from './face'
export * as likes from './likes'
export * as login from './login'
export * as matchmaker from './matchmaker'
export * as profile from './profile'
export * as room from './room'
export * as square from './square'
export * as wallet from './wallet'
