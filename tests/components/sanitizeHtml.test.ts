/*
 * Feeds markup to sanitizeHtml and compares the exact output string, so spacing and attribute
 * order count too. The first table holds what must go, the later tests what must stay, and the
 * last covers missing input.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

describe('sanitizeHtml', () => {
  // Two kinds of removal are mixed here. Elements such as script, style, iframe, object, svg and
  // form controls disappear, the first few with their content, while an unknown tag or a button
  // loses only its tags. A bad address drops the attribute and keeps the element. In the encoded
  // link, &#x61; stands for the letter a, so the address must be judged after decoding. A style
  // containing url() is dropped whole, plain colour included, whereas the overlay row loses
  // position and top and keeps color.
  it.each([
    ['script tag and body', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['script in upper case', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['onerror handler', '<img src="https://a.test/x.png" onerror="alert(1)">', '<img src="https://a.test/x.png">'],
    ['onclick on a paragraph', '<p onclick="steal()">t</p>', '<p>t</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['entity-encoded javascript: link', '<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: with blanks', '<a href=" javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['relative picture', '<img src="/etc/passwd">', '<img>'],
    ['iframe with body', '<iframe src="https://evil.test"><p>in</p></iframe>after', 'after'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">z', 'z'],
    ['style element', '<style>body{display:none}</style>t', 't'],
    ['style expression', '<p style="width: expression(alert(1))">t</p>', '<p>t</p>'],
    ['style url()', '<p style="background-color: red; color: url(javascript:alert(1))">t</p>', '<p>t</p>'],
    ['style position overlay', '<div style="position:fixed;top:0;color:red">t</div>', '<div style="color:red;">t</div>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['form controls', '<form action="https://evil.test"><input name="p"></form>ok', 'ok'],
    ['comment', 'a<!-- <script>x</script> -->b', 'ab'],
    ['nested script inside an object', '<object><script>alert(1)</script></object>ok', 'ok'],
    ['unclosed script', '<p>a</p><script>', '<p>a</p>'],
    ['srcset and formaction', '<img src="https://a.test/p.png" srcset="javascript:x"><button formaction="javascript:x">b</button>', '<img src="https://a.test/p.png">b'],
    ['unknown tag keeps its text', '<blink>hey</blink>', 'hey'],
  ])('removes %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps the formatting that the editor and the server messages use', () => {
    const html =
      '<h2>标题</h2><p style="text-align: center;"><strong>粗</strong><em>斜</em><ins>线</ins></p><hr>' +
      '<p><a href="https://velora.test/doc" title="d">协议</a><img src="http://media.test/a.png" alt="图片" width="100"></p>'
    // The markup comes back the same except for the style, which is written again without the
    // blank after the colon. Both http and https addresses are kept.
    expect(sanitizeHtml(html)).toBe(
      '<h2>标题</h2><p style="text-align:center;"><strong>粗</strong><em>斜</em><ins>线</ins></p><hr>' +
        '<p><a href="https://velora.test/doc" title="d">协议</a><img src="http://media.test/a.png" alt="图片" width="100"></p>',
    )
  })

  it('escapes quotes inside kept attribute values', () => {
    // Decoded, the alt text contains quotes. Written back raw, the first would end the attribute
    // and turn onload into one of its own, so they must be escaped again.
    expect(sanitizeHtml('<img alt="a&quot; onload=&quot;x" src="https://a.test/p.png">')).toBe(
      '<img alt="a&quot; onload=&quot;x" src="https://a.test/p.png">',
    )
  })

  it.each([[undefined], [null], ['']])('turns %s into an empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
