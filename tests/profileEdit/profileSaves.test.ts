/*
 * Pins down how a chooser answer turns into a profile update. choiceSave and fieldSave each return
 * an endpoint, a key and a body, where a dotted key such as more.job goes with a body nested the
 * same way. limitKeyOf gives the key under which the monthly limit of a field is looked up. The
 * tables compare complete results, so an extra field in a body fails as well.
 */
import { describe, expect, it } from 'vitest'
import { choiceSave, fieldSave, limitKeyOf } from '@/pages/main/user/config/profileSaves'
import { UNLIMITED } from '@/components/userConfigPicker/rangeColumns'
import type { ChoiceAnswer } from '@/pages/main/user/config/profileSaves'

/**
 * index is fixed at 0 because the expected requests depend on the entry value.
 */
const entry = (value: number) => ({ name: String(value), value, index: 0 })

describe('the request of a chooser answer', () => {
  // Range answers are read from labels, not ids: an open minimum with 30 gives [null, 30],
  // although its ids are 0 and 13. dataType separates partner wishes from own data, so
  // haveChildren goes to want as wantRadio and to profile as radio. Smoking and drinking send the
  // value, so 不要喝酒 becomes false rather than its index 1. The other single choices send their id,
  // where 0 is a valid code and must not turn into null. An empty check list means no limit and is
  // sent as [].
  it.each<[string, unknown, string, string, unknown]>([
    ['age range with an open minimum', { type: 'ageRange', dataType: 'Radius', labels: [UNLIMITED, entry(30)], ids: [0, 13] }, 'want', 'age', { age: [null, 30] }],
    ['age range without limits', { type: 'ageRange', dataType: 'Radius', labels: [UNLIMITED, UNLIMITED], ids: [0, 0] }, 'want', 'age', { age: [null, null] }],
    ['height range', { type: 'heightRange', dataType: 'Radius', labels: [entry(160), entry(180)], ids: [31, 51] }, 'want', 'height', { height: [160, 180] }],
    ['salary range with an open maximum', { type: 'salaryRange', dataType: 'Radius', labels: [entry(5000), UNLIMITED], ids: [3, 0] }, 'want', 'salary', { salary: [5000, null] }],
    ['partner degrees without limit', { type: 'degreeRange', dataType: 'check', ids: [] }, 'want', 'degree', { degree: [] }],
    ['partner marital states', { type: 'maritalRange', dataType: 'check', ids: [0, 2] }, 'want', 'maritalStatus', { maritalStatus: [0, 2] }],
    ['partner smoking "不限"', { type: 'isSmoking', dataType: 'wantRadio', id: null, value: null }, 'want', 'somking', { somking: null }],
    ['partner drinking no', { type: 'isDrink', dataType: 'wantRadio', label: '不要喝酒', value: false, index: 1, active: true }, 'want', 'drink', { drink: false }],
    ['partner marrying time', { type: 'toMarry', dataType: 'wantRadio', label: '一年内', id: 1, active: true }, 'want', 'toMarry', { toMarry: 1 }],
    ['own marrying time', { type: 'maritalTime', dataType: 'radio', label: '一年内', id: 1, active: true }, 'profile', 'more.toMarry', { more: { toMarry: 1 } }],
    ['partner children "不限"', { type: 'haveChildren', dataType: 'wantRadio', id: null, value: null }, 'want', 'haveChildren', { haveChildren: null }],
    ['own children', { type: 'haveChildren', dataType: 'radio', label: '没有孩子', id: 0, active: true }, 'profile', 'more.haveChildren', { more: { haveChildren: 0 } }],
    ['own wish for children', { type: 'wantChildren', dataType: 'radio', label: '想要孩子', id: 0, active: true }, 'profile', 'more.wantChildren', { more: { wantChildren: 0 } }],
    ['marital status', { type: 'maritalStatus', dataType: 'radio', label: '未婚', id: 0, active: true }, 'profile', 'more.maritalStatus', { more: { maritalStatus: 0 } }],
    ['body type', { type: 'body', dataType: 'radio', label: '瘦长', id: 1 }, 'profile', 'more.bodyType', { more: { bodyType: 1 } }],
    ['occupation by its position', { type: 'job', dataType: 'radio', label: '金融', id: 2 }, 'profile', 'more.job', { more: { job: 2 } }],
    ['education code 0', { type: 'degree', dataType: 'radio', label: '高中及以下', id: 0, active: true }, 'profile', 'more.degree', { more: { degree: 0 } }],
    ['own salary', { type: 'salary', dataType: 'radio', label: '3000以下', id: 0 }, 'profile', 'more.salary', { more: { salary: 0 } }],
    ['house', { type: 'house', dataType: 'radio', label: '租房', id: 4, active: true }, 'profile', 'more.house', { more: { house: 4 } }],
  ])('%s', (_name, answer, endpoint, key, body) => {
    // The body keys are a contract with the server, including the spelling somking. Correcting it
    // on one side alone would break this match.
    expect(choiceSave(answer as ChoiceAnswer)).toEqual({ endpoint, key, body })
  })
})

describe('the request of a field chooser answer', () => {
  // The answer carries the province too, but the expected body contains just the city id.
  const province = { label: '广东省', value: 440000000000, child: [] }
  // Tiles and the nickname arrive in the same shape but are read differently: a tile gives its id,
  // kept as text such as '172', while the nickname has a null id and gives its name. The native
  // place is saved as more.areaId, not under its type.
  it.each<[string, unknown, string, unknown]>([
    ['height as text', { id: '172', type: 'height' }, 'more.height', { more: { height: '172' } }],
    ['weight tile', { id: '55', name: '55 kg', type: 'weight' }, 'more.weight', { more: { weight: '55' } }],
    ['nickname', { id: null, name: '小洛', type: 'username' }, 'username', { username: '小洛' }],
    ['native place by the city id', { province, city: { label: '深圳市', value: 440300000000 }, type: 'nativePlace', funType: '' }, 'more.areaId', { more: { areaId: 440300000000 } }],
    ['resident city', { province, city: { label: '广州市', value: 440100000000 }, type: 'liveArea', funType: '' }, 'more.liveArea', { more: { liveArea: 440100000000 } }],
  ])('%s', (_name, answer, key, body) => {
    // Field answers belong to the user's own data, so the endpoint is fixed to profile for these
    // five.
    expect(fieldSave(answer as Parameters<typeof fieldSave>[0])).toEqual({ endpoint: 'profile', key, body })
  })
})

// The limit key can differ from the save key: nativePlace is asked as more.nativePlace here but
// saved as more.areaId above. Using one for the other would look up the wrong limit.
it.each([
  ['username', 'username'],
  ['height', 'more.height'],
  ['nativePlace', 'more.nativePlace'],
  ['liveArea', 'more.liveArea'],
])('the monthly limit of %s is asked as %s', (type, key) => {
  expect(limitKeyOf(type)).toBe(key)
})
