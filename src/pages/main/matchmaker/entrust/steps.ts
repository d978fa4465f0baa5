/** The service's course, as the entrustment screen presents it. */
export const FEATURES = [
  { icon: 'share', label: '会员全国共享' },
  { icon: 'heart', label: '浪漫安全约见' },
  { icon: 'account', label: '一对一红娘服务' },
  { icon: 'checkmark-circle', label: '100%身份验证' },
] as const

/**
 * The array order is the course itself, from first consultation to continued service. Entries
 * carry no number, so moving one changes its place. `as const` makes the list read-only to the
 * type checker.
 */
export const STEPS = [
  { title: '初次咨询', text: '通过电话、网络或到店与红娘初次沟通，了解服务内容与流程。' },
  { title: '资料填写', text: '填写详细的个人资料：基本信息、教育背景、职业、兴趣爱好和情感经历。' },
  { title: '择偶标准', text: '红娘协助您明确择偶标准，梳理理想对象的条件。' },
  { title: '筛选匹配', text: '红娘从平台会员库和匹配系统中为您挑选合适的人选。' },
  { title: '约会准备', text: '为您建议约会的地点与时间，并在形象和沟通上给予指导。' },
  { title: '实际约会', text: '双方正式见面，红娘在背后全程为您提供支持。' },
  { title: '约会反馈', text: '约会结束后收集您的感受与反馈，了解双方意向。' },
  { title: '持续服务', text: '根据反馈调整择偶标准、推荐新的人选，并提供情感支持。' },
] as const
