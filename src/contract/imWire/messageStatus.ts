/** A message's local status, as the IM plugin keeps it with the message. */
export const MessageStatus = {
  All: -1,
  Sending: 0,
  Sent: 1,
  SendFailure: 2,
  Mentioned: 3,
  AllMentioned: 4,
  Unread: 5,
  Readed: 6,
  Played: 7,
} as const
