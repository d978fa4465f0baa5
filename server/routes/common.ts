/*
 * Registers the general endpoints that belong to no single feature, from area lists and settings
 * to location, device tokens and upload tickets. Handlers share `ctx.model`, reading settings and
 * overrides from it and adding install records and device tokens to it. They return the payload as
 * an object, or throw an error for a refusal. Registration has to happen before the server starts,
 * since Fastify takes no new routes or hooks after that.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { apiRoutes } from '../http/api'
import { account, currentToken, originOf, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { text } from '../http/validate'
import { AREAS, DISTRICTS, areaById, cityCode, selectItems } from '../data/options'
import { isScene } from '../media/storage'
import * as C from '../../src/contract/endpoints/common'
import * as D from '../../src/contract/endpoints/device'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { GetAreaChildQuery, GetUserSettingDataQuery, RegisterRemoteNotifyBody, ReportIDFABody, ReportInstallBody } from '../../src/contract/bodies/common'

export const APP_VERSION = { version: '1.3.3', versionCode: 1344 }

export function registerCommon(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.on(C.getAreaList, AnyRecord, () => ({ areaEntityList: AREAS }))

  api.on(C.getAreaChild, GetAreaChildQuery, (req) => {
    const parentId = req.query.parentId
    // Parent 0 gives the top level. Any other id is looked up among districts too, so a city
    // yields its districts. A known area without children gives an empty list, while an unknown id
    // is an error.
    const pool = parentId === 0 ? AREAS.filter((a) => a.parentId === 0) : [...AREAS, ...DISTRICTS].filter((a) => a.parentId === parentId)
    if (parentId !== 0 && !areaById(parentId)) throw notFound('地区不存在')
    return { areaEntityList: pool }
  })

  api.on(C.getPublicSettings, (req) => {
    const key = req.params.key
    const value = model.publicSettings.get(key)
    // Tests for undefined only, so a setting stored as an empty string is still returned.
    if (value === undefined) throw notFound('设置不存在')
    return { key, value }
  })

  api.on(C.checkUpdate, (req) => {
    const os = req.params.osName
    if (!/^[A-Za-z0-9]{1,20}$/.test(os)) throw badParam('osName')
    return { hasNew: false, ...APP_VERSION, versionNote: '', upgradeUrl: '', upgradePage: '' }
  })

  api.on(C.getUserSettingData, GetUserSettingDataQuery, (req) => {
    // Any value other than 'Men' that passes the schema gets the women's lists.
    return selectItems(req.query.gender === 'Men' ? 'Men' : 'Women')
  })

  api.on(C.getLaunchAdData, (req) => ({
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
  api.on(C.reportInstall, ReportInstallBody, (req) => {
    const type = req.body.type
    const deviceId = req.body.id.trim()
    model.installs.push({ type, id: deviceId, at: Date.now() })
    return { needIDFA: type === 0 }
  })

  api.on(C.reportIDFA, ReportIDFABody, (req) => {
    const body = req.body
    // Stored as a separate record of type 0, not merged with the one from `reportInstall`; missing
    // fields become empty strings.
    model.installs.push({ type: 0, id: body.id?.trim() ?? '', model: body.model?.trim() ?? '', at: Date.now() })
    return {}
  })

  api.on(C.getPublicData, () => ({ successUser: model.successUser, totalTarget: model.totalTarget }))

  // No address database here: callers are placed in the configured city, or where the controls put them.
  const hanging = new Set<() => void>()
  // Releases requests still held by the 'hang' order below, which would otherwise wait for their
  // callers to disconnect.
  app.addHook('onClose', async () => {
    for (const end of hanging) end()
  })
  api.on(C.ipGetLocation, async (req, reply) => {
    const viewer = model.userByToken(currentToken(req))
    // Overrides belong to an account, so a caller who is not signed in gets the configured city.
    const order = viewer ? model.ipOverrides.get(viewer.userId) : undefined
    if (order && 'fail' in order) {
      if (order.fail === 'hang') {
        // no answer until the caller gives up (or the server stops)
        await new Promise<void>((resolve) => {
          // Runs on disconnect or on server stop, whichever comes first. Removing itself keeps the
          // set from growing, and a second call does nothing. The handler then goes on to the 500
          // below.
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
    // Level 2 limits the match to cities. A name without a match is still returned, with empty
    // province and code.
    const city = AREAS.find((a) => a.level === 2 && a.areaName === name)
    const province = city ? areaById(city.parentId) : undefined
    return { province: province?.areaName ?? '', city: name, adCode: city ? cityCode(city) : '' }
  })

  api.on(D.registerRemoteNotify, RegisterRemoteNotifyBody, (req) => {
    const user = account(ctx, req)
    const body = req.body
    // Keyed by user, so a new registration replaces the previous device.
    model.deviceTokens.set(user.userId, {
      deviceType: body.deviceType,
      deviceToken: body.deviceToken.trim(),
      clientId: body.clientId?.trim() ?? '',
    })
    return {}
  })

  api.on(D.checkDevice, (req) => {
    const deviceId = text(req.params.deviceId, 'deviceId', { max: 200 })
    const known = [...model.deviceTokens.values()].some((d) => d.clientId === deviceId)
    return { known, banned: false }
  })

  // Shared by both upload routes. The account is checked first, then the scene, then the name,
  // which must have 1 to 500 characters; only then is a ticket issued, tied to the user's id.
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

  api.on(C.uploadTicket, (req) => ticket(req, req.params.scene, req.params.fileName))

  // No scene: the default one.
  api.on(C.uploadTicketDefault, (req) => ticket(req, 'default', req.params.fileName))

}
