/**
 * The location result belongs to the opening of the chooser that asked for
 * it: the bar subscribes when the chooser has opened, drops the subscription
 * when its chat shows again or goes, and sends only into the conversation
 * that was open when the chooser was opened.
 */

export interface ChosenPlaceLike {
  name?: unknown
  latitude?: unknown
  longitude?: unknown
  address?: unknown
}

export interface PlaceToSend {
  name: string
  latitude: number
  longitude: number
  address: string
}

/** The place to send, or null when the chooser brought none (or nothing usable). */
export function placeToSend(place: ChosenPlaceLike | null | undefined): PlaceToSend | null {
  if (!place || typeof place !== 'object') return null
  const latitude = Number(place.latitude)
  const longitude = Number(place.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return {
    name: typeof place.name === 'string' ? place.name : '',
    latitude,
    longitude,
    address: typeof place.address === 'string' ? place.address : '',
  }
}

export const LOCATION_EVENT = 'onChoseLocation'

export interface LocationDeps<C> {
  on(event: string, handler: (place: unknown) => void): void
  off(event: string, handler: (place: unknown) => void): void
  /** Opens the chooser; resolves once it is open. */
  open(): Promise<void>
  /** True while the event can still be this opening's answer (the chooser sits right above the chat). */
  answersThisOpening(): boolean
  send(conversation: C, place: PlaceToSend): void
  log(...args: unknown[]): void
}

export class LocationRequest<C> {
  private handler: ((place: unknown) => void) | null = null

  constructor(private readonly deps: LocationDeps<C>) {}

  get waiting(): boolean {
    return this.handler !== null
  }

  async choose(conversation: C | null | undefined): Promise<void> {
    if (!conversation) return
    this.drop()
    try {
      await this.deps.open()
    } catch (err) {
      this.deps.log('open location chooser failed', err)
      return
    }
    const handler = (place: unknown) => {
      if (!this.deps.answersThisOpening()) return
      this.drop()
      const p = placeToSend(place as ChosenPlaceLike | null)
      if (p) this.deps.send(conversation, p)
    }
    this.handler = handler
    this.deps.on(LOCATION_EVENT, handler)
  }

  /** The chat shows again or unloads: a later answer is not this opening's. */
  drop(): void {
    if (!this.handler) return
    this.deps.off(LOCATION_EVENT, this.handler)
    this.handler = null
  }
}
