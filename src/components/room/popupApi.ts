/**
 * The server calls the room popups make, through the HTTP client of the room
 * that places them: the video room hands in its own client (a native-rendered
 * page has its own copy of the client, without the offline check); elsewhere
 * the app's client serves.
 */
import { inject, provide, type InjectionKey } from 'vue'
import * as userApi from '@/nxTemp/apis/userApi'

export interface RoomPopupApi {
  getMineLikeList: typeof userApi.getMineLikeList
  getUseridInfo: typeof userApi.getUseridInfo
  followUser: typeof userApi.followUser
  unFollowUser: typeof userApi.unFollowUser
}

const KEY: InjectionKey<RoomPopupApi> = Symbol('roomPopupApi')

// looked up at call time, so that a test replacing the API module is heard
const appApi: RoomPopupApi = {
  getMineLikeList: (data) => userApi.getMineLikeList(data),
  getUseridInfo: (data) => userApi.getUseridInfo(data),
  followUser: (id) => userApi.followUser(id),
  unFollowUser: (id) => userApi.unFollowUser(id),
}

export function provideRoomPopupApi(api: RoomPopupApi): void {
  provide(KEY, api)
}

export function useRoomPopupApi(): RoomPopupApi {
  return inject(KEY, appApi)
}
