/** The topic header's heat and participant tags. */

export function heatTag(hotVal: number | null | undefined): string {
  const v = Number(hotVal) || 0
  // 999 gives no tag, 1000 gives "1.0k热度".
  return v > 999 ? (v / 1000).toFixed(1) + 'k热度' : ''
}

export function joinTag(inCount: number | null | undefined): string {
  const n = Number(inCount) || 0
  // Null, undefined and 0 all hide the tag; 1500 gives "1.5k人已参与".
  if (n === 0) return ''
  return (n < 999 ? String(n) : (n / 1000).toFixed(1) + 'k') + '人已参与'
}
