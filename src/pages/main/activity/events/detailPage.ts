/** What the event detail view needs besides its logic. */
import type { DialogOptions } from '@/components/MyDialog/types'
import { switchTab } from '@/router/navigate'

export const cancelDialog = (): DialogOptions => ({
  title: '提示',
  msg: '是否取消报名',
  actions: [
    { name: '取消', type: 'cancel', primary: true },
    { name: '确定', type: 'confirm' },
  ],
})

/** Back, or home when the page was opened on its own. */
export function leaveDetail(): void {
  uni.navigateBack({ fail: () => switchTab('home') })
}
