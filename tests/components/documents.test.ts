/*
 * Checks the legal documents at two levels: the sources as lists of blocks from parseDocument, and
 * the pages as mounted components. The block checks look at kinds, heading texts and their order,
 * and tie each listed document's route to the bar title read from src/pages.json when the module
 * loads. The page checks mount a page, fire its onLoad hook and then look at the rendered text and
 * at the platform calls that uniDouble recorded. The management rules page has no parsed source
 * here, so it is checked through its markup alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { DEFAULT_OPERATOR, parseDocument, type DocBlock } from '@/contract/documents/types'
import * as civilizedNorm from '@/contract/documents/civilizedNorm'
import * as thirdPart from '@/contract/documents/thirdPartInformation'
import * as userAgreement from '@/contract/documents/useragreement'
import * as privacy from '@/contract/documents/privacyPolicy'
import * as vip from '@/contract/documents/vipagreement'
import * as autoRenew from '@/contract/documents/vipAutoRenewAgreement'
import * as valueAdded from '@/contract/documents/valueAddedAgreement'
import * as face from '@/contract/documents/humanFaceAgreement'
import * as certified from '@/contract/documents/certifiedInterest'
import CivilizedNormPage from '@/pages/restPackage/civilizedNorm.vue'
import ThirdPartPage from '@/pages/restPackage/thirdPartInformation.vue'
import UserAgreementPage from '@/pages/restPackage/useragreement.vue'
import PrivacyPage from '@/pages/restPackage/privacyPolicy.vue'
import VipPage from '@/pages/restPackage/vipagreement.vue'
import AutoRenewPage from '@/pages/restPackage/vipAutoRenewAgreement.vue'
import ValueAddedPage from '@/pages/restPackage/link.vue'
import FacePage from '@/pages/restPackage/humanFaceAgreement.vue'
import CertifiedPage from '@/pages/restPackage/certifiedInterest.vue'
import ManagementPage from '@/pages/restPackage/management.vue'

/**
 * Maps a full route to its bar title. The key is the subpackage root and the page path joined with
 * a slash, so root a/b and path c give a/b/c. A page without a title is stored as undefined, the
 * same answer get gives for an unknown route.
 */
const routeTitles = new Map<string, string | undefined>()
{
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds src. Only the subpackages are read, so a document moved to the main package would
  // have no title here.
  const pages = JSON.parse(readFileSync('src/pages.json', 'utf8')) as {
    subPackages: { root: string; pages: { path: string; style?: { navigationBarTitleText?: string } }[] }[]
  }
  for (const sp of pages.subPackages) for (const p of sp.pages) routeTitles.set(`${sp.root}/${p.path}`, p.style?.navigationBarTitleText)
}

/**
 * Filter and map both keep document order, which the heading-order check below relies on.
 */
const texts = (blocks: DocBlock[], kind: DocBlock['kind']) => blocks.filter((b) => b.kind === kind).map((b) => b.text)

describe('parseDocument', () => {
  it('reads the line format into blocks, keeping forced breaks inside a block', () => {
    // One sample of each line form. An empty line ends a block, while a single line break stays
    // inside it, so 第一行 and 第二行 come out as one paragraph.
    const src = '\n# 标题\n\n## 大\n\n### 小\n\n第一行\n第二行\n\n~\n\n>> https://a.example/\n\n{company}，{email}\n'
    // Comparing the whole list also fixes the number and order of the blocks. With no operator
    // passed, the placeholders take their values from DEFAULT_OPERATOR.
    expect(parseDocument(src)).toEqual([
      { kind: 'title', text: '标题' },
      { kind: 'h1', text: '大' },
      { kind: 'h2', text: '小' },
      { kind: 'p', text: '第一行\n第二行' },
      { kind: 'gap', text: '' },
      { kind: 'link', text: 'https://a.example/' },
      { kind: 'p', text: `${DEFAULT_OPERATOR.company}，${DEFAULT_OPERATOR.email}` },
    ])
  })

  it('names the operator the deployment sets', () => {
    const blocks = parseDocument(face.source, { company: '某某科技有限公司', email: 'dpo@x.example', phone: '010-1', address: '某地' })
    const all = blocks.map((b) => b.text).join('\n')
    expect(all).toContain('某某科技有限公司')
    expect(all).toContain('dpo@x.example')
    expect(all).toContain('010-1')
    // Catches a placeholder that was left unfilled, whichever of the four it is.
    expect(all).not.toMatch(/\{(company|email|phone|address)\}/)
  })
})

// The heading lists are excerpts: other headings may stand between those named. A row that leaves
// out h1 or h2 makes no claim about that level.
describe.each([
  ['conduct rules', civilizedNorm, { title: '《Velora平台用户文明规范》', h1: ['第一章 总则', '第二章 违规处理原则', '第三章 用户行为规范', '第四章 附则'] }],
  ['SDK list', thirdPart, { title: '第三方SDK信息共享清单', h2: ['“SDK名称”SDK'] }],
  ['membership agreement', vip, { title: 'Velora会员服务协议', h2: ['重要提示', '第一条 协议的接受与修订', '第七条 其他'] }],
  ['auto-renewal agreement', autoRenew, { title: 'Velora自动续费服务协议', h2: ['重要提示', '第一条 协议的接受与修订', '第五条 其他'] }],
  ['value-added agreement', valueAdded, { title: '增值服务与自动续费协议', h2: ['亲爱的Velora用户：', '一、协议的接受与变更', '九、其他', DEFAULT_OPERATOR.company] }],
  ['face-recognition agreement', face, { title: '人脸认证服务协议', h2: ['第一条 总则', '第五条 您的权利', '您对您的个人信息享有以下权利：', '第六条 联系我们'] }],
  ['real-name agreement', certified, { title: '实名认证服务协议', h1: ['我们如何存储个人信息', '安全措施', '安全事件', '您的权利'] }],
])('%s', (_name, doc, want: { title: string; h1?: string[]; h2?: string[] }) => {
  // Parsed once per row while the tests are being collected and shared by both tests, so neither
  // may change the list.
  const blocks = parseDocument(doc.source)

  it('has the bar title of its route', () => {
    expect(routeTitles.get(doc.route)).toBe(doc.barTitle)
  })

  it('opens with its title heading and keeps its headings in order', () => {
    expect(blocks[0]).toEqual({ kind: 'title', text: want.title })
    // The const assertion keeps each kind a literal paired with its list; without it the pair
    // would widen and texts would not accept the kind.
    for (const [kind, list] of [['h1', want.h1], ['h2', want.h2]] as const) {
      if (!list) continue
      const found = texts(blocks, kind)
      // Position of each wanted heading among those found: with A, B, C found and A, C wanted this
      // is [0, 2]. A missing heading gives -1.
      const at = list.map((t) => found.indexOf(t))
      // Needed before the order check, because a missing first heading would give something like
      // [-1, 2], which is already sorted and would pass.
      expect(at.every((i) => i >= 0)).toBe(true)
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      // The numeric comparator matters because the default one compares as text and puts 10 before
      // 2.
      expect([...at].sort((a, b) => a - b)).toEqual(at)
    }
  })
})

describe('user agreement', () => {
  const blocks = parseDocument(userAgreement.source)
  it('starts at section 1, without its own title', () => {
    expect(blocks[0]).toEqual({ kind: 'h1', text: '1. 协议的接受' })
    expect(texts(blocks, 'title')).toEqual([])
    // The pattern wants digits, a dot and a space, so "1. 协议的接受" counts while a large heading such
    // as 第三章 处罚 does not.
    expect(texts(blocks, 'h1').filter((t) => /^\d+\. /.test(t))).toHaveLength(17)
  })
  it('gives the six points of section 3 headings of their number alone', () => {
    // The full list is compared, so a further small heading anywhere in the agreement would fail
    // this.
    expect(texts(blocks, 'h2')).toEqual(['3.1', '3.2', '3.3', '3.4', '3.5', '3.6'])
  })
  it('writes the conduct code as one paragraph, a line per rule, and its penalties as three lines', () => {
    // The code is taken as the block right after this heading. If the heading were gone, findIndex
    // would give -1 and the next block would be the first one, an h1, which the kind check
    // rejects.
    const i = blocks.findIndex((b) => b.text === 'Velora会员行为规范')
    const code = blocks[i + 1].text.split('\n')
    expect(blocks[i + 1].kind).toBe('p')
    expect(code[0]).toBe('第一章 原则')
    expect(code).toContain('第二章 使用规则')
    // Only numbered lines are counted, 21 in all; chapter lines such as 第二章 使用规则 do not match the
    // pattern.
    expect(code.filter((l) => /^\d+\. /.test(l)).length).toBe(3 + 18)
    const penalties = blocks.findIndex((b) => b.text === '第三章 处罚')
    expect(blocks[penalties].kind).toBe('h1')
    expect(blocks[penalties + 1].text.split('\n')).toHaveLength(3)
  })
})

describe('privacy policy', () => {
  const blocks = parseDocument(privacy.source)
  it('opens with the title and the two dates', () => {
    expect(blocks[0]).toEqual({ kind: 'title', text: 'Velora隐私政策' })
    // Both dates sit in one paragraph, because a single line break does not start a new block.
    expect(blocks[1]).toEqual({ kind: 'p', text: '更新日期：2023年9月27日\n生效日期：2023年2月1日' })
  })
  it('lists twelve SDKs, each with its address as a link', () => {
    expect(texts(blocks, 'link')).toHaveLength(12)
    // every is true for an empty list, so this says something only together with the count above.
    expect(texts(blocks, 'link').every((t) => t.startsWith('https://'))).toBe(true)
  })
  it('keeps the title of chapter 1 and its first sub-section as plain paragraphs', () => {
    // The text must match the whole block. When no block matches, the optional chain gives
    // undefined and the comparison fails without throwing.
    expect(blocks.find((b) => b.text === '一、我们如何收集和使用您的个人信息')?.kind).toBe('p')
    expect(blocks.find((b) => b.text === '（一）按功能收集和使用的个人信息')?.kind).toBe('p')
    expect(blocks.find((b) => b.text === '（二）我们申请的权限及用途')?.kind).toBe('h2')
  })
  it('holds chapters 6 to 9 each in one large heading with its text', () => {
    for (const ch of ['六、', '七、', '八、', '九、']) {
      const b = blocks.find((x) => x.kind === 'h1' && x.text.startsWith(ch))
      // More than one line means the chapter's text follows its title inside the same heading
      // block.
      expect(b?.text.split('\n').length).toBeGreaterThan(1)
    }
  })
  it('is the longest document', () => {
    // Counts UTF-16 units of the raw source, before any placeholder is filled in.
    const len = (s: string) => s.length
    const others = [civilizedNorm, thirdPart, userAgreement, vip, autoRenew, valueAdded, face, certified].map((d) => len(d.source))
    expect(len(privacy.source)).toBeGreaterThan(Math.max(...others))
  })
})

describe('document pages', () => {
  // The last column is text from late in the document, such as 第四章 附则, the last chapter heading
  // expected above, so a page that showed just its beginning would fail.
  it.each([
    ['pages/restPackage/civilizedNorm', CivilizedNormPage, '第四章 附则'],
    ['pages/restPackage/thirdPartInformation', ThirdPartPage, '第三方规则：'],
    ['pages/restPackage/useragreement', UserAgreementPage, '17. 一般条款'],
    ['pages/restPackage/privacyPolicy', PrivacyPage, '十、其他'],
    ['pages/restPackage/vipagreement', VipPage, '第七条 其他'],
    ['pages/restPackage/vipAutoRenewAgreement', AutoRenewPage, '第五条 其他'],
    ['pages/restPackage/link', ValueAddedPage, '九、其他'],
    ['pages/restPackage/humanFaceAgreement', FacePage, '第六条 联系我们'],
    ['pages/restPackage/certifiedInterest', CertifiedPage, '您的权利'],
  ])('%s shows its whole text at once, whatever the query, asking nothing of the network', async (_route, Page, last) => {
    // A request gets an exception in place of an answer, so a page cannot pass by showing fetched
    // text.
    uniDouble.onRequest(() => {
      throw new Error('no request expected')
    })
    const w = mount(Page)
    // Fired after mounting, once the page's setup has run. The query is deliberately meaningless:
    // the text must not depend on it.
    await firePageHook('onLoad', { any: 'thing' })
    expect(w.text()).toContain(last)
    expect(uniDouble.callsOf('request')).toEqual([])
    expect(w.findAll('.doc__title, .doc__h1, .doc__h2').length).toBeGreaterThan(0)
    w.unmount()
  })

  it('management rules: own bar with a back arrow, both violation cards, the scope and the warning', async () => {
    const w = mount(ManagementPage, { global: { stubs: { 'u-icon': true } } })
    expect(w.find('.rules__bar-title').text()).toBe('Velora社区管理规范')
    expect(w.text()).toContain('欢迎各位小伙伴来到社区频道')
    const cards = w.findAll('.rules__card')
    // A card without a tag is mapped to an empty string, so the list also fixes that there are
    // four cards and that the last has no tag.
    expect(cards.map((c) => c.find('.rules__tag').exists() ? c.find('.rules__tag').text() : '')).toEqual(['违规行为', '违规行为', '适用范围', ''])
    expect(cards[0].findAll('.rules__item')).toHaveLength(3)
    // The second card holds three items, of four, five and six lines in that order.
    expect(cards[1].findAll('.rules__item').map((i) => i.findAll('.rules__item-line').length)).toEqual([4, 5, 6])
    // The first scope line is skipped here; only the arrowed lines after it are compared.
    expect(w.findAll('.rules__scope').map((s) => s.text()).slice(1)).toEqual(['→动态、评论等广场内容', '→头像、昵称、自定义信息等个人信息'])
    expect(w.find('image.rules__warn-img').attributes('src')).toBe('/static/v3/bgc/waring.png')
    await w.find('[aria-label="返回"]').trigger('click')
    // Exactly one step back is expected; other options on the call are allowed.
    expect(uniDouble.callsOf('navigateBack')).toEqual([expect.objectContaining({ delta: 1 })])
    w.unmount()
  })
})
