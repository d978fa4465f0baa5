/** A failure answered as the envelope {code, msg, ...payload}. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly payload: Record<string, unknown> = {},
  ) {
    super(msg)
  }
}

export const MSG = {
  expired: '登录已过期，重新登录',
  incomplete: '请先完善个人资料',
  badParam: '参数错误',
  badJson: '请求数据格式错误',
  tooLarge: '请求内容过大',
  notFound: '内容不存在',
  noApi: '接口不存在',
  noUser: '用户不存在',
  server: '服务器开小差了，请稍后再试',
  banned: '账号已被封禁',
} as const

export const badParam = (what: string): ApiError => new ApiError(400, `${MSG.badParam}：${what}`)
export const notFound = (msg: string = MSG.notFound): ApiError => new ApiError(404, msg)
