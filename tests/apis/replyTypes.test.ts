/**
 * The reply types are shared by the API functions and the stand-in's routes.
 * Most of what this file checks is checked by the type check (`npm run
 * typecheck`): each `@ts-expect-error` below fails it when the types stop
 * catching the fault named beside it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type {
  GetMyBagReply,
  GetUserChatSettingsReply,
  GetUserDashboardReply,
  OkReply,
  ReplyBody,
} from '@/contract/replies'
import { getUserDashboard } from '@/nxTemp/apis/userApi'
import { registerRemoteNotify } from '@/nxTemp/apis/deviceApi'

const root = join(__dirname, '..', '..')

describe('reply types shared by the app and the stand-in', () => {
  it('refuse a stand-in payload with a renamed, dropped or extra field', () => {
    const dashboard = { care_user_count: 1, like_me: 2, my_like: 3, view_me: 4, wallet_amount: 5 }
    const payloads: ReplyBody<GetUserDashboardReply>[] = [
      { dashboard },
      // A handler may name its own message.
      { msg: '已更新', dashboard },
      // @ts-expect-error renamed: viewMe for view_me
      { dashboard: { care_user_count: 1, like_me: 2, my_like: 3, viewMe: 4, wallet_amount: 5 } },
      // @ts-expect-error dropped: wallet_amount
      { dashboard: { care_user_count: 1, like_me: 2, my_like: 3, view_me: 4 } },
    ]
    // @ts-expect-error a reply of code and msg only carries no payload
    const extra: ReplyBody<OkReply> = { msg: '已删除', removed: true }
    expect(payloads).toHaveLength(4)
    expect(extra.msg).toBe('已删除')
  })

  it('let the app read only the fields the server sends', () => {
    // Never called: the type check reads it.
    async function readDashboard(): Promise<number> {
      const reply = await getUserDashboard()
      // @ts-expect-error the server sends view_me, not viewMe
      void reply.dashboard.viewMe
      return reply.dashboard.view_me
    }
    expect(typeof readDashboard).toBe('function')

    // The gift bag pages under `records`, not `list`.
    expectTypeOf<GetMyBagReply['myBag']>().toHaveProperty('records')
    // @ts-expect-error no `list` on the bag's page
    expectTypeOf<GetMyBagReply['myBag']>().toHaveProperty('list')
    // A nested result carries a code of its own.
    expectTypeOf<GetUserChatSettingsReply['data']['code']>().toEqualTypeOf<number>()
    // Without a stored token nothing is sent and nothing is returned.
    expectTypeOf(registerRemoteNotify).returns.toEqualTypeOf<Promise<OkReply> | undefined>()
  })

  it('hold no run-time code, so the server can import them as types only', () => {
    const dir = join(root, 'src', 'contract', 'replies')
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts'))
    expect(files).toContain('envelope.ts')
    for (const file of files) {
      const source = readFileSync(join(dir, file), 'utf8')
      const js = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020, removeComments: true },
      }).outputText
      expect(js.replace(/export \{\};?/g, '').trim(), file).toBe('')
    }
  })

})
