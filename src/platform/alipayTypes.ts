/**
 * 'opened' in the app means only that no failure arrived within 800 ms.
 */
export type AlipayHandOff = 'opened' | 'missing' | 'unsupported'
