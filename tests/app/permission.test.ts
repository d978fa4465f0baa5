/*
 * Checks the banner that explains requested Android permissions, first as pure text and then as an
 * element in the page. permissionTipText picks texts from a table, and tipPermission puts them
 * under a title and returns a handle for closing. On iOS, or when drawing fails, it returns
 * undefined instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { PERMISSION_TEXTS, PERMISSION_TITLE, permissionTipText, tipPermission } from '@/utils/permission'

const P = 'android.permission.'
/**
 * The non-null assertion makes a key missing from the table fail at once instead of yielding an
 * undefined text.
 */
const text = (p: string) => PERMISSION_TEXTS.find(([k]) => k === P + p)![1]

afterEach(() => {
  document.body.innerHTML = ''
  uniDouble.setSystemInfo({ osName: 'android', platform: 'android' })
})

describe('the permission banner text', () => {
  // Texts follow the order of the table and are joined without a separator. Two permissions
  // sharing one text give it twice, since duplicates are not merged, and a permission without a
  // row adds nothing.
  it.each([
    ['one permission', ['CAMERA'], [text('CAMERA')]],
    ['table order, not request order', ['CAMERA', 'RECORD_AUDIO', 'READ_MEDIA_VIDEO'], [text('READ_MEDIA_VIDEO'), text('RECORD_AUDIO'), text('CAMERA')]],
    ['the shared text once per permission', ['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'], [text('READ_MEDIA_IMAGES'), text('READ_MEDIA_IMAGES')]],
    ['both location rows', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], [text('ACCESS_COARSE_LOCATION'), text('ACCESS_FINE_LOCATION')]],
    ['permissions outside the table', ['READ_CONTACTS'], []],
  ])('%s', (_name, asked, parts) => {
    expect(permissionTipText((asked as string[]).map((p) => P + p))).toBe((parts as string[]).join(''))
  })

  it('the shared text is the photos text', () => {
    expect(text('READ_EXTERNAL_STORAGE')).toBe('读取相册、拍摄照片用于分享您选择的照片、您分享给其他用户照片、提交反馈照片。')
  })
})

describe('tipPermission', () => {
  it('shows the banner with the title and the text, and closes it', () => {
    const tip = tipPermission([P + 'CAMERA'])!
    const banner = document.querySelector('.app-permission-tip')!
    expect(banner.textContent).toBe(PERMISSION_TITLE + text('CAMERA'))
    tip.close()
    expect(document.querySelector('.app-permission-tip')).toBeNull()
  })

  it('an unknown permission shows the title only', () => {
    tipPermission([P + 'READ_CONTACTS'])
    // The title is written out here, so a changed constant fails this test while the comparison
    // with PERMISSION_TITLE above would still pass.
    expect(document.querySelector('.app-permission-tip')!.textContent).toBe('权限设备使用说明:')
  })

  it('does nothing on iOS', () => {
    uniDouble.setSystemInfo({ osName: 'ios', platform: 'ios' })
    expect(tipPermission([P + 'CAMERA'])).toBeUndefined()
    expect(document.querySelector('.app-permission-tip')).toBeNull()
  })

  it('a failure is logged and returns nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Makes drawing fail inside tipPermission. The error must end in the log and not reach the
    // caller, who just gets undefined.
    const spy = vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
      throw new Error('no view')
    })
    expect(tipPermission([P + 'CAMERA'])).toBeUndefined()
    expect(log).toHaveBeenCalled()
    // Restored by hand, because the afterEach of this file does not restore spies.
    spy.mockRestore()
  })
})
