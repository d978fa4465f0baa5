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

interface SchemaNode {
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  msg?: unknown
  msgCode?: unknown
}

/** The schema of the field at `path`, through objects and lists. */
function fieldSchema(schema: SchemaNode | undefined, path: string[]): SchemaNode | undefined {
  let at = schema
  for (const step of path) {
    if (!at) return undefined
    at = /^\d+$/.test(step) && at.items ? at.items : at.properties?.[step]
  }
  return at
}

interface SchemaFailure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * What a body that fails its schema answers: the field's own text where it
 * names one, else "参数错误：" with the field's name, as the hand checks said.
 */
export function schemaError(errors: readonly SchemaFailure[], schema: unknown): ApiError {
  const first = errors[0]
  if (!first) return new ApiError(400, MSG.badParam)
  const path = first.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (first.keyword === 'required' && typeof first.params.missingProperty === 'string') path.push(first.params.missingProperty)
  const field = fieldSchema(schema as SchemaNode, path)
  if (typeof field?.msg === 'string') return new ApiError(typeof field.msgCode === 'number' ? field.msgCode : 500, field.msg)
  const name = path.filter((s) => !/^\d+$/.test(s)).join('.')
  if (!name) return new ApiError(400, MSG.badParam)
  return badParam(first.keyword === 'maxLength' ? `${name}过长` : name)
}
