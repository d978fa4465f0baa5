import type { FastifyInstance, FastifyRequest } from 'fastify'
import { apiRoutes, bodyOf, paramsOf, queryOf } from '../http/api'
import { account, currentToken, originOf, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { int, optText, text } from '../http/validate'
import { AREAS, DISTRICTS, areaById, cityCode, selectItems } from '../data/options'
import { isScene } from '../media/storage'
import type {
  CheckDeviceReply,
  CheckUpdateReply,
  GetAreaChildReply,
  GetAreaListReply,
  GetLaunchAdDataReply,
  GetPublicDataReply,
  GetPublicSettingsReply,
  GetUserSettingDataReply,
  IpGetLocationReply,
  OkReply,
  ReplyBody,
  ReportInstallReply,
  UploadTicketReply,
} from '../../src/contract/replies'

export const APP_VERSION = { version: '1.3.3', versionCode: 1344 }

export function registerCommon(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.get('/api/area/list', (): ReplyBody<GetAreaListReply> => ({ areaEntityList: AREAS }))

  api.get('/api/area/parentList', (req): ReplyBody<GetAreaChildReply> => {
    const parentId = int(queryOf(req).parentId, 'parentId', { min: 0 })
    const pool = parentId === 0 ? AREAS.filter((a) => a.parentId === 0) : [...AREAS, ...DISTRICTS].filter((a) => a.parentId === parentId)
    if (parentId !== 0 && !areaById(parentId)) throw notFound('地区不存在')
    return { areaEntityList: pool }
  })

  api.get('/api/setting/public/:key', (req): ReplyBody<GetPublicSettingsReply> => {
    const key = paramsOf(req).key
    const value = model.publicSettings.get(key)
    if (value === undefined) throw notFound('设置不存在')
    return { key, value }
  })

  api.get('/api/setting/version/:osName', (req): ReplyBody<CheckUpdateReply> => {
    const os = paramsOf(req).osName
    if (!/^[A-Za-z0-9]{1,20}$/.test(os)) throw badParam('osName')
    return { hasNew: false, ...APP_VERSION, versionNote: '', upgradeUrl: '', upgradePage: '' }
  })

  api.get('/api/user/select/item', (req): ReplyBody<GetUserSettingDataReply> => {
    const g = queryOf(req).gender
    if (g !== undefined && g !== 'Men' && g !== 'Women') throw badParam('gender')
    return selectItems(g === 'Men' ? 'Men' : 'Women')
  })

  api.get('/api/ad/launch', (req): ReplyBody<GetLaunchAdDataReply> => ({
    ad: {
      id: 1,
      url: `${originOf(req)}/media/seed/ad/1.png`,
      adType: 'image',
      showTime: 3,
      targetUrl: '',
      btnLabel: '了解详情',
    },
  }))

  // Install attribution arrives without the app's headers; it is recorded only.
  api.post('/api/analytics/install', (req): ReplyBody<ReportInstallReply> => {
    const body = bodyOf(req)
    const type = int(body.type, 'type', { min: 0, max: 1 })
    const deviceId = text(body.id, 'id', { max: 200 })
    model.installs.push({ type, id: deviceId, at: Date.now() })
    return { needIDFA: type === 0 }
  })

  api.post('/api/analytics/install/ios', (req): ReplyBody<OkReply> => {
    const body = bodyOf(req)
    const idfa = body.id === null || body.id === undefined ? null : text(body.id, 'id', { max: 200 })
    model.installs.push({ type: 0, id: idfa ?? '', model: optText(body.model, 'model', { max: 100 }), at: Date.now() })
    return {}
  })

  api.get('/api/pub-data/show-data', (): ReplyBody<GetPublicDataReply> => ({ successUser: model.successUser, totalTarget: model.totalTarget }))

  // No address database here: callers are placed in the configured city, or where the controls put them.
  const hanging = new Set<() => void>()
  app.addHook('onClose', async () => {
    for (const end of hanging) end()
  })
  api.get('/api/location/ip', async (req, reply): Promise<ReplyBody<IpGetLocationReply>> => {
    const viewer = model.userByToken(currentToken(req))
    const order = viewer ? model.ipOverrides.get(viewer.userId) : undefined
    if (order && 'fail' in order) {
      if (order.fail === 'hang') {
        // no answer until the caller gives up (or the server stops)
        await new Promise<void>((resolve) => {
          const end = () => {
            hanging.delete(end)
            resolve()
          }
          hanging.add(end)
          reply.raw.once('close', end)
        })
      }
      throw new ApiError(500, '定位失败')
    }
    const name = order?.city ?? model.ipCity
    const city = AREAS.find((a) => a.level === 2 && a.areaName === name)
    const province = city ? areaById(city.parentId) : undefined
    return { province: province?.areaName ?? '', city: name, adCode: city ? cityCode(city) : '' }
  })

  api.post('/api/user/upload/token', (req): ReplyBody<OkReply> => {
    const user = account(ctx, req)
    const body = bodyOf(req)
    model.deviceTokens.set(user.userId, {
      deviceType: int(body.deviceType, 'deviceType', { min: 0, max: 100 }),
      deviceToken: text(body.deviceToken, 'deviceToken', { max: 500 }),
      clientId: optText(body.clientId, 'clientId', { max: 200 }),
    })
    return {}
  })

  api.get('/api/device/check/:deviceId', (req): ReplyBody<CheckDeviceReply> => {
    const deviceId = text(paramsOf(req).deviceId, 'deviceId', { max: 200 })
    const known = [...model.deviceTokens.values()].some((d) => d.clientId === deviceId)
    return { known, banned: false }
  })

  const ticket = (req: FastifyRequest, scene: string, fileName: string) => {
    const user = account(ctx, req)
    if (!isScene(scene)) throw new ApiError(400, '不支持的上传类型')
    if (!fileName || fileName.length > 500) throw badParam('fileName')
    const t = ctx.media.issue(scene, fileName, user.userId)
    return {
      putUrl: `${originOf(req)}/upload/put?ticket=${t.token}`,
      path: t.path,
      contentType: t.contentType,
    }
  }

  api.post('/api/upload/reqPut/:scene/:fileName', (req): ReplyBody<UploadTicketReply> => {
    const p = paramsOf(req)
    return ticket(req, p.scene, p.fileName)
  })

  // No scene: the default one.
  api.post('/api/upload/reqPut/:fileName', (req): ReplyBody<UploadTicketReply> => ticket(req, 'default', paramsOf(req).fileName))

}
