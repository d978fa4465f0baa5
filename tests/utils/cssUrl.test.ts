/*
 * Checks that a picture address becomes one quoted CSS url() value, or none when it is empty.
 */
import { describe, expect, it } from 'vitest'
import { backgroundPicture, cssUrl } from '@/utils/cssUrl'

describe('pictures as backgrounds', () => {
  // Characters that would end the string become hex escapes followed by a blank, which closes the
  // escape: a quote turns into \22 and a blank, a line break into \a and a blank.
  it.each([
    ['an ordinary address', 'https://a.test/p/1.png', 'url("https://a.test/p/1.png")'],
    ['nothing', '', 'none'],
    ['a quote that would end the value', 'https://a.test/x".png', 'url("https://a.test/x\\22 .png")'],
    ['a backslash and a line break', 'a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%s', (_, src, want) => {
    expect(cssUrl(src)).toBe(want)
  })

  it('a quoted address stays one value when the browser reads it', () => {
    const el = document.createElement('div')
    el.style.backgroundImage = cssUrl('https://a.test/x"); color: red; ("')
    expect(el.style.color).toBe('')
  })

  it('covers by default', () => {
    expect(backgroundPicture('/static/a.png')).toMatchObject({ backgroundImage: 'url("/static/a.png")', backgroundSize: 'cover' })
  })
})
