/** The like history's lists wired to the app: API, store, routes, toasts. */
import { getLikeHistoryList, superLikeUser } from '@/nxTemp/apis/userApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import store from '@/nxTemp/store'
import { navigate, redirect } from '@/router/navigate'
import { createHistoryLists } from './historyLists'

export function appHistoryLists(playSuperLike: () => void) {
  return createHistoryLists({
    getLikeHistoryList: (q, direction) => getLikeHistoryList(q, direction),
    superLikeUser: (target) => superLikeUser(target),
    imageUrl: ImageUrl,
    myGender: () => (store.state.userInfo as { gender?: unknown } | undefined)?.gender,
    toast: (title) => uni.showToast({ title, icon: 'none' }),
    openChat: (userId) => navigate('chat', { userId }),
    playSuperLike,
  })
}

export const superLikeSvga = () => (store.state.userCall as { svga?: string } | undefined)?.svga
export const superLikeIcon = () => (store.state.userCall as { icon?: string } | undefined)?.icon
export const myGender = () => (store.state.userInfo as { gender?: unknown } | undefined)?.gender
export const openProfile = (userId: number) => navigate('userInfo', { uid: userId })
/** The deck replaces the history, so going back from it does not return here. */
export const toDeck = () => redirect('recommendUser')
