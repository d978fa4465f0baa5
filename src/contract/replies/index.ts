/**
 * One reply type per API call, shared by the app's API functions and the
 * stand-in server. Types only: nothing here exists at run time.
 */
export type * from './envelope'
export type * from './records'
export type * from './user'
export type * from './payment'
export type * from './login'
export type * from './device'
export type * from './square'
export type * from './event'
export type * from './common'
export type * from './matchmaker'
export type * from './room'
export type * from './standin'
