/** Labels, figures, filters and paging of the account statement and the withdrawal records. */
import type { AmountDetail, PageResult, WithdrawalRecord } from '@/contract/replies'
import dayjs, { type ConfigType } from '@/utils/dates'

const KIND_LABELS = [
  '', '微信APP充值', '微信H5充值', '支付宝APP充值', '支付宝H5充值', '后台充值', '开通会员', '微信号', '查看照片', '礼物',
  '平台微信扣除', '平台照片扣除', '平台礼物将扣除', '邀请他人首次消费', '邀请他人多次消费', '二级邀请奖励', '发单礼物',
  '注册赠送', '收益兑换金币', '充值金币', '提现', '收益转余额', '会员', '退款',
]

/** The kind label of `amountType`; undefined when the line has none. */
export function kindLabel(amountType: number | null | undefined): string | undefined {
  if (amountType === undefined || amountType === null) return undefined
  if (!Number.isInteger(amountType) || amountType < 0 || amountType >= KIND_LABELS.length) return '[other]'
  return KIND_LABELS[amountType]
}

export function directionLabel(status: number): string {
  return status === 0 ? '收入' : status === 1 ? '支出' : ''
}

export interface Figure {
  coin: boolean
  text: string
  negative: boolean
}

/** Coins for `type` 1 or 2, otherwise "￥" and the cash; red only below 0. */
export function statementFigure(line: Pick<AmountDetail, 'type' | 'amount' | 'money'>): Figure {
  const coin = line.type === 1 || line.type === 2
  const value = coin ? line.amount : line.money
  return { coin, text: coin ? String(value) : `￥${value}`, negative: Number(value) < 0 }
}

const CHANNELS: Record<number, string> = { 0: '微信红包', 2: '支付宝红包', 3: '微信转账' }
export const channelLabel = (type: number): string => CHANNELS[type] ?? '其他'

const RECORD_STATUS = ['', '已申请', '拒绝', '审核通过', '打款中', '完成']
export const recordStatusLabel = (status: number): string => (Number.isInteger(status) && status > 0 ? RECORD_STATUS[status] ?? '' : '')

export const recordFigure = (r: Pick<WithdrawalRecord, 'money'>): Figure => ({ coin: false, text: `￥${r.money}`, negative: Number(r.money) < 0 })

export interface StatusOption {
  label: string
  /** The status sent; undefined for all. */
  status: number | undefined
}

export const STATEMENT_FILTER: StatusOption[] = [
  { label: '全部', status: undefined },
  { label: '收入', status: 0 },
  { label: '支出', status: 1 },
]

export const RECORD_FILTER: StatusOption[] = [
  { label: '全部', status: undefined },
  ...RECORD_STATUS.slice(1).map((label, i) => ({ label, status: i + 1 })),
]

/** The earliest month that can be chosen: February 2023. */
export const FIRST_MONTH = { year: 2023, month: 2 }

export interface PickerEntry {
  value: number
  label: string
}

/** Year column from February 2023 to `now`; the months of a year stop at `now` and start at February in 2023. */
export function yearColumn(now: ConfigType): PickerEntry[] {
  const out: PickerEntry[] = []
  const last = dayjs(now).year()
  for (let y = FIRST_MONTH.year; y <= last; y++) out.push({ value: y, label: `${y}年` })
  return out
}

export function monthColumn(year: number, now: ConfigType): PickerEntry[] {
  const at = dayjs(now)
  const first = year === FIRST_MONTH.year ? FIRST_MONTH.month : 1
  const last = year === at.year() ? at.month() + 1 : 12
  const out: PickerEntry[] = []
  for (let m = first; m <= last; m++) out.push({ value: m, label: `${m}月` })
  return out
}

export const monthText = (year: number, month: number) => `${year}年${month}月`

export type LoadState = 'idle' | 'loading' | 'loadmore' | 'nomore'

export interface ListState<T> {
  list: T[]
  page: number
  noMore: boolean
  loadState: LoadState
}

export function emptyList<T>(): ListState<T> {
  return { list: [], page: 1, noMore: false, loadState: 'idle' }
}

/** The query of one page: the month is always sent; the status only when chosen. */
export function listQuery(page: number, status: number | undefined, year: number, month: number): Record<string, number> {
  const q: Record<string, number> = { page, year, month }
  if (status !== undefined) q.status = status
  return q
}

/** A reply applied to the list; a refused reply leaves it and follows the earlier `noMore`. */
export function applyPage<T>(state: ListState<T>, code: number, page: PageResult<T> | undefined): ListState<T> {
  if (code !== 0 || !page) return { ...state, loadState: state.noMore ? 'nomore' : 'loadmore' }
  const rows = Array.isArray(page.list) ? page.list : []
  const list = page.currPage === 1 ? rows : [...state.list, ...rows]
  const noMore = page.currPage >= page.totalPage
  return { ...state, list, noMore, loadState: noMore ? 'nomore' : 'loadmore' }
}

/** "暂无明细" shows on an empty list once nothing more can come (or before the first load). */
export const showsEmpty = (state: ListState<unknown>) => state.list.length === 0 && (state.loadState === 'idle' || state.loadState === 'nomore')
