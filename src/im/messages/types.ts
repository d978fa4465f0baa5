/** The server's pop-up recommendation of a member. */
export interface BestUserTip {
  username: string
  /** One line of text. */
  reason: string
  /** Server path of the picture. */
  avatar: string
  /** Button text. */
  action: string
  /** Route the button opens. */
  actionLink: string
}

/** `extra` of a server signal (type 1008). */
export type ServerTipExtra =
  | { type: 'notify'; unread: number; unreadLike?: number }
  | { type: 'bestPopup'; data: BestUserTip }

/** `extra` of a chat-room event (type 1200); `data` is JSON text with the event's fields. */
export interface ChatRoomEventExtra {
  type: 'InviteUser' | 'SateUpdate' | 'LeveSate' | 'MuteUser' | 'memberChange' | string
  data: string
}

/** `extra` of a hint card (type 1011). */
export interface HintCardExtra {
  code?: string
  link?: string
}
