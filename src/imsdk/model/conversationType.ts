/** Conversation kinds; there is no kind 4. */
export const ConversationType = {
  Single: 0,
  Group: 1,
  ChatRoom: 2,
  Channel: 3,
  SecretChat: 5,
} as const
export type ConversationTypeValue = (typeof ConversationType)[keyof typeof ConversationType]
