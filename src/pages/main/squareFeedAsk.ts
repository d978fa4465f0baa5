/**
 * Which feed the square tab is to show when it next appears. Another screen
 * asks before switching to the tab; an event would be lost when the switch
 * builds the tab for the first time, as the tab listens only once it exists.
 */
export const NEARBY_FEED = 1

let asked: number | null = null

export function askForFeed(feed: number): void {
  asked = feed
}

/** The feed asked for, once; null when none was. */
export function takeAskedFeed(): number | null {
  const feed = asked
  asked = null
  return feed
}
