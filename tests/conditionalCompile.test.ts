/*
 * Checks the two source transforms used for tests, one that resolves platform conditionals and one
 * that removes the renderjs side of a page. Both must keep the number of lines, so positions in
 * the result still match the source.
 */
import { describe, expect, it } from 'vitest'
import { resolveConditional } from '../tools/conditionalCompile'
import { stripRenderjs } from '../tools/appLogicSide'

describe('conditional compile for tests', () => {
  const src = [
    'a',
    '// #ifdef APP-PLUS',
    'app',
    '// #endif',
    '// #ifdef H5',
    'web',
    '// #endif',
    '// #ifndef H5',
    'notweb',
    '// #endif',
    '<!-- #ifdef APP-PLUS || H5 -->',
    'both',
    '<!-- #endif -->',
    'z',
  ].join('\n')

  it.each([
    [['H5'], ['a', 'web', 'both', 'z']],
    [['APP-PLUS'], ['a', 'app', 'notweb', 'both', 'z']],
  ])('keeps the branches of %j and the line count', (platforms, kept) => {
    const out = resolveConditional(src, platforms)
    // Dropped branches and the directives themselves leave blank lines behind, which the next
    // check filters out to compare the kept text.
    expect(out.split('\n')).toHaveLength(src.split('\n').length)
    expect(out.split('\n').filter(Boolean)).toEqual(kept)
  })

  it('handles nested blocks', () => {
    const nested = ['// #ifdef APP-PLUS', 'x', '// #ifdef H5', 'y', '// #endif', '// #endif', 'z'].join('\n')
    // H5 is active, yet y goes because its outer block is off. The first endif must close just the
    // inner block, or the state would be wrong for what follows.
    expect(resolveConditional(nested, ['H5']).split('\n').filter(Boolean)).toEqual(['z'])
  })
})

describe("an app page's script side", () => {
  it('drops the renderjs module and the bindings that feed it, keeping the line count', () => {
    const sfc = [
      '<template>',
      '  <view class="stage" :jobs="jobs" :change:jobs="svgaView.take" />',
      '</template>',
      '<script lang="ts">',
      'export default {}',
      '</script>',
      '<script module="svgaView" lang="renderjs">',
      "import { x } from './driver'",
      'export default { methods: { take() {} } }',
      '</script>',
    ].join('\n')
    const out = stripRenderjs(sfc)
    expect(out.split('\n')).toHaveLength(sfc.split('\n').length)
    // The change binding goes together with the space before it, while the ordinary jobs binding
    // stays.
    expect(out).toContain('<view class="stage" :jobs="jobs" />')
    expect(out).toContain('export default {}')
    expect(out).not.toContain('renderjs')
    expect(out).not.toContain('driver')
  })
})
