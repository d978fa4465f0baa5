import type { FastifyInstance } from 'fastify'
import { apiRoutes, bodyOf } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError } from '../http/errors'
import { int } from '../http/validate'
import { areaById } from '../data/options'
import type {
  GetentrustStateReply,
  OkReply,
  ReplyBody,
} from '../../src/contract/replies'

export function registerMatchmaker(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.post('/api/matchmakers/v2/req-service', (req): ReplyBody<OkReply> => {
    const user = member(ctx, req)
    const area = areaById(int(bodyOf(req).areaCode, 'areaCode', { min: 1 }))
    if (!area || area.level !== 3) throw new ApiError(500, '请选择所在区县')
    const city = areaById(area.parentId)
    model.entrust.set(user.userId, { areaCode: area.areaId, areaName: `${city?.areaName ?? ''}${area.areaName}`, at: Date.now() })
    model.totalTarget += 1
    return { msg: '您已完成预约' }
  })

  api.get('/api/matchmakers/v2/req-status', (req): ReplyBody<GetentrustStateReply> => {
    const user = member(ctx, req)
    const e = model.entrust.get(user.userId)
    return e ? { status: 0, areaName: e.areaName } : { status: -1, areaName: '' }
  })
}
