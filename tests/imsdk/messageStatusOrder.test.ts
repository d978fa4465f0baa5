/*
 * Checks the rule that decides whether a message may take on a new status, given the old and new
 * status with their times. Progress and late corrections pass, while a stale step back to sending
 * is refused. For failed → sending the time decides: an equal one is an old snapshot, a later one
 * a resend.
 */
import { describe, expect, it } from 'vitest'
import { isStatusStep } from '@/imsdk/messages/messageStatusOrder'

const SENDING = 0
const SENT = 1
const FAILED = 2
const UNREAD = 5
const READ = 6

describe('send statuses move forward only', () => {
  it.each([
    // from, to, a later time?, allowed
    ['sending → sent', SENDING, SENT, false, true],
    ['sending → failed', SENDING, FAILED, false, true],
    ['sending → sending (a repeated prepare)', SENDING, SENDING, false, true],
    ['sent → sending (a late prepare or update)', SENT, SENDING, false, false],
    ['sent → sending, even with a later time', SENT, SENDING, true, false],
    ['sent → failed (the client reports a failure after all)', SENT, FAILED, false, true],
    ['failed → sending, a stale snapshot of the first attempt', FAILED, SENDING, false, false],
    ['failed → sending, a new attempt (resend)', FAILED, SENDING, true, true],
    ['failed → sent (a late success)', FAILED, SENT, false, true],
    ['read → unread (marked unread)', READ, UNREAD, false, true],
    ['"1" as text counts as sent', '1', SENDING, false, false],
  ] as const)('%s', (_name, from, to, later, allowed) => {
    const current = { status: from, timestamp: 1000 }
    // A later attempt is 2000 against 1000; otherwise both times are equal.
    const next = { status: to, timestamp: later ? 2000 : 1000 }
    expect(isStatusStep(current, next)).toBe(allowed)
  })
})
