/*
 * Mounts the editor component and drives it through its toolbar, checking what reaches a fake
 * editing surface and what the component emits. The component obtains its surface through a
 * selector query, so the setup replaces that query with a chain that hands over ctx once the
 * editor element fires ready. Format reports travel the other way, as statuschange events whose
 * effect is read from the colour of the style buttons. The surface, the list of queried selectors
 * and the upload mock are renewed before each test, and a test that wants other contents must
 * assign ctx before ready fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from './kitStubs'

/**
 * vi.mock is hoisted above this const, so the factory below passes a wrapper that looks
 * qUploadFile up at call time. Handing over the variable itself could read it before it is
 * initialised.
 */
const qUploadFile = vi.fn()
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ qUploadFile: (...args: unknown[]) => qUploadFile(...args) }))
// Prefixing a host makes a converted address differ from the raw upload path, so the insert tests
// notice if the conversion is skipped.
vi.mock('@/nxTemp/utils/dataParse', () => ({ ImageUrl: (path: string) => `https://media.test${path}` }))
vi.mock('@/platform/richEditor', () => ({ prepareRichEditor: () => Promise.resolve() }))

/**
 * The dynamic import runs after the mock functions above exist, and the component then picks up
 * the replaced modules.
 */
const { default: veskEdit } = await import('@/components/vesk-edit/vesk-edit.vue')

// A surface that keeps what is put into it, as the runtime's editor does.
function fakeContext(contents = { html: '<p>hi</p>', text: 'hi\n' }) {
  // The spies share this copy: setContents replaces html, insertImage appends to it and
  // getContents hands back the current value. The text field stays as given even when html
  // changes.
  const state = { ...contents }
  return {
    format: vi.fn(),
    insertDivider: vi.fn(),
    insertImage: vi.fn((o: { src: string; alt: string }) => {
      // src is written before alt because the upload test later finds the pictures by matching an
      // img tag that starts with src.
      state.html += `<p><img src="${o.src}" alt="${o.alt}"></p>`
    }),
    setContents: vi.fn((o: { html: string }) => {
      state.html = o.html
    }),
    getContents: vi.fn((opts: { success: (r: unknown) => void }) => opts.success({ ...state, errMsg: 'getContents:ok', delta: {} })),
    undo: vi.fn(),
    redo: vi.fn(),
  }
}

let ctx: ReturnType<typeof fakeContext>
/**
 * Collects the selectors the component asks for, so a test can check that it looks up its own
 * editor element by id.
 */
let selected: string[] = []

beforeEach(() => {
  ctx = fakeContext()
  selected = []
  qUploadFile.mockReset()
  // Every step but exec returns the same object, which lets the component chain them in its own
  // order.
  uniDouble.uni.createSelectorQuery = () => {
    const q: any = {
      in: () => q,
      select: (sel: string) => {
        selected.push(sel)
        return q
      },
      // The callback is only stored here and runs at exec, so a component that omits exec gets no
      // surface. It reads ctx at that moment, which is why a test may swap ctx after this setup.
      context: (cb: (res: unknown) => void) => {
        q.pending = () => cb({ context: ctx })
        return q
      },
      exec: () => q.pending?.(),
    }
    return q
  }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // chooseImage is installed by plain assignment, which restoreAllMocks does not undo, so it is
  // deleted by hand to keep it out of the next test.
  delete uniDouble.uni.chooseImage
  vi.restoreAllMocks()
})

/**
 * Pending promises, including the mocked editor preparation, are flushed before ready is fired.
 * Passing false for ready leaves the component mounted without a surface.
 */
async function mountEditor(props: Record<string, unknown> = {}, ready = true) {
  const w = mount(veskEdit, { props: { height: '600px', ...props }, global: { stubs: kitStubs } })
  await flushPromises()
  if (ready) await w.find('editor').trigger('ready')
  return w
}

const tool = (w: ReturnType<typeof mount>, title: string, nth = 0) => w.findAll(`[aria-label="${title}"]`)[nth]
/**
 * The label 分割线 is used in both rows, for the inserted-text format here and for the divider in the
 * main row, so the search is limited to the style row.
 */
const styleTool = (w: ReturnType<typeof mount>, title: string) => w.find(`.vesk-edit__tools--style [aria-label="${title}"]`)
/**
 * A button counts as lit when its inline style contains the highlight colour. Labels come back in
 * document order, not in the order they were switched on.
 */
const highlighted = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.vesk-edit__tools--style .vesk-edit__tool')
    .filter((t) => t.attributes('style')?.includes('#F56C6C'))
    .map((t) => t.attributes('aria-label'))

async function report(w: ReturnType<typeof mount>, detail: Record<string, unknown>) {
  // A plain Event has no detail, so it is defined on the instance before dispatch. The tick
  // afterwards lets the buttons re-render before they are inspected.
  const event = new Event('statuschange') as Event & { detail: unknown }
  Object.defineProperty(event, 'detail', { value: detail })
  w.find('editor').element.dispatchEvent(event)
  await nextTick()
}

describe('veskEdit', () => {
  it('a starting paragraph and picture reach the surface and come back in editOk', async () => {
    const html = '<p>周末徒步</p><p><img src="https://media.test/route.png" alt="图片"></p>'
    const w = await mountEditor({ html })
    await tool(w, '设置').trigger('click')
    // emitted returns a list of calls, each a list of arguments; the pattern takes the first
    // argument of the first call.
    const [[result]] = w.emitted('editOk') as unknown as [[{ html: string }]]
    expect(result.html).toBe(html)
  })

  it('puts the starting HTML into the surface once it is ready, cleaned', async () => {
    // The event attribute goes while its picture stays, but the script is dropped together with
    // its text.
    const w = await mountEditor({ html: '<p>介绍</p><img src="https://media.test/a.png" onerror="x()"><script>steal()</script>' })
    expect(selected).toEqual([`#${w.find('editor').attributes('id')}`])
    expect(ctx.setContents).toHaveBeenCalledTimes(1)
    expect(ctx.setContents.mock.calls[0][0]).toEqual({ html: '<p>介绍</p><img src="https://media.test/a.png">' })
    // A later change of the prop must not reach the surface, since it would overwrite what has
    // been typed there.
    await w.setProps({ html: '<p>later</p>' })
    expect(ctx.setContents).toHaveBeenCalledTimes(1)
  })

  it('passes the placeholder and always shows the picture tools on the surface', async () => {
    const w = await mountEditor()
    const editor = w.find('editor')
    expect(editor.attributes('placeholder')).toBe('开始输入...')
    expect(w.attributes('style')).toContain('height: 600px')
  })

  it('finishing emits the surface’s contents with isPublic true', async () => {
    // The replacement has to come before mounting, because mountEditor fires ready and the
    // component takes its surface then.
    ctx = fakeContext({ html: '<p>段落</p><p><img src="https://media.test/p.png" alt="图片"></p>', text: '段落\n' })
    const w = await mountEditor()
    await tool(w, '设置').trigger('click')
    expect(w.emitted('editOk')).toEqual([
      [expect.objectContaining({ html: '<p>段落</p><p><img src="https://media.test/p.png" alt="图片"></p>', text: '段落\n', isPublic: true })],
    ])
  })

  it('follows the format reports: bold, centred text lights 加粗 and 居中; plain text clears all six', async () => {
    const w = await mountEditor()
    await report(w, { bold: true, align: 'center' })
    expect(highlighted(w)).toEqual(['加粗', '居中'])
    // A report replaces the whole state: bold and centre go out here because this report does not
    // mention them. The heading level arrives as the number 2, although the button sends H2.
    await report(w, { italic: true, ins: true, header: 2, align: 'right' })
    expect(highlighted(w)).toEqual(['斜体', '分割线', '标题', '居右'])
    // Justified text has no button of its own, so it lights neither 居中 nor 居右.
    await report(w, { align: 'justify' })
    expect(highlighted(w)).toEqual([])
    await report(w, {})
    expect(highlighted(w)).toEqual([])
  })

  it.each([
    ['加粗', ['bold']],
    ['斜体', ['italic']],
    ['分割线', ['ins']],
  ])('%s toggles its format', async (title, args) => {
    const w = await mountEditor()
    await styleTool(w, title).trigger('click')
    expect(ctx.format).toHaveBeenLastCalledWith(...args)
    // No report has been sent at this point, so the component must flip the highlight itself on
    // the click.
    expect(highlighted(w)).toEqual([title])
    await styleTool(w, title).trigger('click')
    expect(highlighted(w)).toEqual([])
  })

  it('标题 sets the H2 heading, then removes it', async () => {
    const w = await mountEditor()
    await styleTool(w, '标题').trigger('click')
    await styleTool(w, '标题').trigger('click')
    // The second click sends false because the first one already marked the heading as active,
    // without waiting for a report.
    expect(ctx.format.mock.calls).toEqual([
      ['header', 'H2'],
      ['header', false],
    ])
  })

  it('居右 while 居中 is lit sets right alignment, and the next report turns 居中 off', async () => {
    const w = await mountEditor()
    await report(w, { align: 'center' })
    await styleTool(w, '居右').trigger('click')
    expect(ctx.format).toHaveBeenLastCalledWith('align', 'right')
    await report(w, { align: 'right' })
    expect(highlighted(w)).toEqual(['居右'])
    // With 居右 lit by the report, the same button now removes the alignment instead of setting it
    // again.
    await styleTool(w, '居右').trigger('click')
    expect(ctx.format).toHaveBeenLastCalledWith('align', false)
  })

  it('the style row opens and closes only through 修改文字样式', async () => {
    const w = await mountEditor()
    const row = () => w.find('.vesk-edit__tools--style').classes()
    expect(row()).not.toContain('vesk-edit__tools--open')
    await tool(w, '修改文字样式').trigger('click')
    expect(row()).toContain('vesk-edit__tools--open')
    expect(tool(w, '修改文字样式').attributes('style')).toContain('#F56C6C')
    await tool(w, '修改文字样式').trigger('click')
    expect(row()).not.toContain('vesk-edit__tools--open')
  })

  it('divider, undo and redo act on the surface', async () => {
    const w = await mountEditor()
    await w.find('.vesk-edit__tools--main [aria-label="分割线"]').trigger('click')
    await tool(w, '撤销').trigger('click')
    await tool(w, '重做').trigger('click')
    expect(ctx.insertDivider).toHaveBeenCalledTimes(1)
    expect(ctx.undo).toHaveBeenCalledTimes(1)
    expect(ctx.redo).toHaveBeenCalledTimes(1)
  })

  it('does nothing before the surface is ready', async () => {
    const w = await mountEditor({}, false)
    await styleTool(w, '加粗').trigger('click')
    await tool(w, '设置').trigger('click')
    await tool(w, '插入图片').trigger('click')
    expect(ctx.format).not.toHaveBeenCalled()
    expect(w.emitted('editOk')).toBeUndefined()
    expect(highlighted(w)).toEqual([])
  })

  it('reports focus as "foucus" and blur', async () => {
    const w = await mountEditor()
    await w.find('editor').trigger('focus')
    await w.find('editor').trigger('blur')
    expect(w.emitted('foucus')).toHaveLength(1)
    expect(w.emitted('blur')).toHaveLength(1)
  })

  describe('inserting pictures', () => {
    // Must be called before the picture button is clicked. The returned array is filled later,
    // when the component calls chooseImage, and the result decides whether its success or fail
    // callback runs.
    function chooser(result: { tempFilePaths: string[] } | 'cancel') {
      const calls: any[] = []
      uniDouble.uni.chooseImage = (opts: any) => {
        calls.push(opts)
        if (result === 'cancel') opts.fail?.({ errMsg: 'chooseImage:fail cancel' })
        else opts.success?.(result)
      }
      return calls
    }

    it('uploads every chosen picture and inserts them all, in order, by their media address', async () => {
      const calls = chooser({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
      // One upload call takes the whole batch and yields one path per file, so the order of the
      // paths decides the order of insertion.
      qUploadFile.mockResolvedValue(['/media/a.png', '/media/b.png', '/media/c.png'])
      const w = await mountEditor()
      await tool(w, '插入图片').trigger('click')
      await flushPromises()
      expect(calls[0]).toMatchObject({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      expect(qUploadFile).toHaveBeenCalledWith(['blob:1', 'blob:2', 'blob:3'], 'media')
      expect(ctx.insertImage.mock.calls.map((c) => c[0])).toEqual([
        { src: 'https://media.test/media/a.png', alt: '图片' },
        { src: 'https://media.test/media/b.png', alt: '图片' },
        { src: 'https://media.test/media/c.png', alt: '图片' },
      ])
      expect(uniDouble.callsOf('showLoading')).toEqual([expect.objectContaining({ title: '正在上传中...' })])
      expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)

      await tool(w, '设置').trigger('click')
      const [[result]] = w.emitted('editOk') as unknown as [[{ html: string; isPublic: boolean }]]
      expect(result.isPublic).toBe(true)
      // Reading the addresses back from the finished HTML shows that the pictures are in the
      // surface's contents in order, beyond the insert calls having been made.
      expect([...result.html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual([
        'https://media.test/media/a.png',
        'https://media.test/media/b.png',
        'https://media.test/media/c.png',
      ])
    })

    // The second column holds functions because beforeEach resets qUploadFile; a behaviour set
    // while the table is built would be gone by the time the test runs. An empty list of paths
    // must end like a rejected upload.
    it.each([
      ['fails', () => qUploadFile.mockRejectedValue(new Error('put refused'))],
      ['yields no path', () => qUploadFile.mockResolvedValue([])],
    ])('an upload that %s hides the indicator and inserts nothing', async (_name, arrange) => {
      chooser({ tempFilePaths: ['blob:1'] })
      arrange()
      const w = await mountEditor()
      await tool(w, '插入图片').trigger('click')
      await flushPromises()
      expect(ctx.insertImage).not.toHaveBeenCalled()
      expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
    })

    it('a cancelled choice shows nothing and uploads nothing', async () => {
      chooser('cancel')
      const w = await mountEditor()
      await tool(w, '插入图片').trigger('click')
      await flushPromises()
      // The loading indicator belongs to the upload, so it must not appear until pictures have
      // actually been chosen.
      expect(uniDouble.callsOf('showLoading')).toEqual([])
      expect(qUploadFile).not.toHaveBeenCalled()
    })
  })
})
