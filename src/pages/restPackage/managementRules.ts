/** The two cards of violations on the community rules page. */
export interface RuleItem {
  title: string
  /**
   * Empty when the title says everything, as in the first two rules of the first card.
   */
  lines: string[]
}
export interface RuleCard {
  title: string
  items: RuleItem[]
}

/**
 * Cards, items and lines are nested in reading order. The numbers are part of the text, and item
 * numbers start again at 1 in each card, so inserting or moving an entry means renumbering its
 * neighbours by hand. Line numbers likewise restart under each item.
 */
export const RULE_CARDS: RuleCard[] = [
  {
    title: '一、违法、涉政、违反社会主义道德',
    items: [
      { title: '1. 发布违反互联网相关法律法规的信息', lines: [] },
      { title: '2. 发布涉及政治敏感话题的信息', lines: [] },
      {
        title: '3. 发布非法交易及导流到其他平台的广告信息',
        lines: [
          '（1）私下交易Velora的虚拟道具；',
          '（2）利用平台漏洞牟利；',
          '（3）发布任何形式的广告，包括视频、文字、图片、链接、二维码，以及QQ群、微信群和公众号等；',
          '（4）发布竞品的相关内容；',
          '（5）发布冒称获得Velora授权的信息。',
        ],
      },
    ],
  },
  {
    title: '二、破坏社区氛围等不健康交友行为',
    items: [
      {
        title: '1. 发布不健康的交友信息',
        lines: ['（1）发布色情低俗、带有性暗示的内容；', '（2）发布招嫖、有偿陪伴等信息；', '（3）以交友为名诱导转账、投资或消费；', '（4）宣扬婚外情、一夜情等不良婚恋观。'],
      },
      {
        title: '2. 不友善行为',
        lines: ['（1）辱骂、嘲讽、人身攻击他人；', '（2）地域、性别、职业等歧视；', '（3）恶意刷屏、灌水；', '（4）挑起争端、引战；', '（5）反复骚扰不愿交流的用户。'],
      },
      {
        title: '3. 恶意行为',
        lines: [
          '（1）冒充他人或盗用他人照片；',
          '（2）曝光他人隐私；',
          '（3）恶意举报他人；',
          '（4）冒充官方人员或客服；',
          '（5）传播谣言、虚假信息；',
          '（6）发布钓鱼链接或恶意程序。',
        ],
      },
    ],
  },
]
