/*
 * Joins a card's height and job into one line and picks a fallback avatar by gender.
 */
import type { HistoryCard } from './historyLists'

/** "·170cm·教师": height and occupation when they are set. */
export function factsOf(card: Pick<HistoryCard, 'height' | 'jobName'>): string {
  let out = ''
  if (card.height) out += `·${card.height}cm`
  if (card.jobName) out += `·${card.jobName}`
  return out
}

/**
 * Just the number 0 selects the first picture; an unknown gender gets the second.
 */
export const defaultAvatar = (gender: unknown) => (gender === 0 ? '/static/v3/icon/image-nv.png' : '/static/v3/icon/image-nan.png')
