/**
 * Send statuses only move forward. Events of one send can arrive late (a
 * prepare or update snapshot taken while sending, handled after the
 * outcome), and a message shown as sent or failed must not turn back into a
 * spinner. A failed message may be sent again in place, though: that new
 * attempt is told from a stale snapshot by its later time. Received messages
 * move freely between their own statuses (marking one unread is legitimate).
 */
import { MessageStatus } from './messageContentType'

/** The parts of a message that decide the step. */
export interface StatusMark {
  status: number | string
  timestamp: number | bigint
}

/** Whether a message in state `current` may take the copy `next`. */
export function isStatusStep(current: StatusMark, next: StatusMark): boolean {
  if (Number(next.status) !== MessageStatus.Sending) return true
  switch (Number(current.status)) {
    case MessageStatus.Sent:
      return false
    case MessageStatus.SendFailure:
      return Number(next.timestamp) > Number(current.timestamp)
    default:
      return true
  }
}
