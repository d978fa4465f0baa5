/** A gift picture's animation as steps, each a transition: both renderers run them alike. */

export interface GiftStep {
  /** Upward move from the start position, in pixels. */
  rise: number
  scale: number
  opacity: number
  ms: number
}

/**
 * Up to the middle, three pulses, off the top while shrinking, then back unseen.
 * The picture is not measured, so its height counts as 0.
 */
export function giftImageSteps(windowHeight: number): GiftStep[] {
  const h = Number.isFinite(windowHeight) && windowHeight > 0 ? windowHeight : 0
  const mid = h / 2
  return [
    { rise: 0, scale: 1, opacity: 1, ms: 500 },
    { rise: mid, scale: 1, opacity: 1, ms: 1000 },
    { rise: mid, scale: 2, opacity: 1, ms: 500 },
    { rise: mid, scale: 1, opacity: 1, ms: 500 },
    { rise: mid, scale: 2, opacity: 1, ms: 500 },
    { rise: mid, scale: 1, opacity: 1, ms: 500 },
    { rise: mid, scale: 2, opacity: 1, ms: 500 },
    { rise: h, scale: 0, opacity: 1, ms: 1000 },
    { rise: 0, scale: 1, opacity: 0, ms: 0 },
  ]
}

/** The style of one step: the move and scale as a linear transition of the step's length. */
export function giftStepStyle(step: GiftStep): Record<string, string> {
  return {
    transform: `translateY(${-step.rise}px) scale(${step.scale})`,
    opacity: String(step.opacity),
    transitionProperty: 'transform,opacity',
    transitionDuration: `${step.ms}ms`,
    transitionTimingFunction: 'linear',
  }
}
