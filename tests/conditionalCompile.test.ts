import { describe, expect, it } from 'vitest'
import { resolveConditional } from '../tools/conditionalCompile'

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
    expect(out.split('\n')).toHaveLength(src.split('\n').length)
    expect(out.split('\n').filter(Boolean)).toEqual(kept)
  })

  it('handles nested blocks', () => {
    const nested = ['// #ifdef APP-PLUS', 'x', '// #ifdef H5', 'y', '// #endif', '// #endif', 'z'].join('\n')
    expect(resolveConditional(nested, ['H5']).split('\n').filter(Boolean)).toEqual(['z'])
  })
})
