import { describe, expect, it } from 'vitest'
import { pictureBox } from '@/utils/pictureBox'

describe('a picture as a box background', () => {
  it.each([
    ['/static/logo/logo.png', { backgroundImage: 'url("/static/logo/logo.png")' }],
    ['https://m.test/a b.png?x=1', { backgroundImage: 'url("https://m.test/a b.png?x=1")' }],
    // an address from the server cannot end the url() early
    ['https://m.test/a".png', { backgroundImage: 'url("https://m.test/a%22.png")' }],
    ['https://m.test/a\\b\n.png', { backgroundImage: 'url("https://m.test/a%5Cb%0A.png")' }],
    ['', {}],
    [null, {}],
    [undefined, {}],
  ])('%j', (src, style) => {
    expect(pictureBox(src)).toEqual(style)
  })
})
