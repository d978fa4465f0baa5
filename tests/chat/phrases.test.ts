/*
 * Tests the phrase book behind the quick replies: loading the list, adding and deleting entries,
 * and sending one to the chat input. PhraseBook holds the dialog and menu state and talks to an
 * injected api and toast, so the cases set its fields, await a method and inspect both state and
 * mock calls. The common rule is that state changes only after the server answers code 0; a
 * failure leaves the list, dialog or menu as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { EMPTY_PHRASE, PhraseBook, entryMenu, sendPhrase, type PhraseApi, type PhraseTemplate } from '@/pages/chatView/components/commonExpressions/phrases'

const pub: PhraseTemplate = { id: 1, type: 0, content: '你好', isPub: true }
const own: PhraseTemplate = { id: 2, type: 0, content: '周末有空', isPub: false }

function api(over: Partial<PhraseApi> = {}) {
  // Successive loads return different lists, first the public entry alone, then both, then the
  // public one again. Each api call makes a fresh queue, so cases don't use up each other's
  // answers.
  const lists = [[pub], [pub, own]]
  return {
    list: vi.fn(async () => ({ code: 0, list: lists.shift() ?? [pub] })),
    add: vi.fn(async () => ({ code: 0 })),
    remove: vi.fn(async () => ({ code: 0 })),
    ...over,
  }
}

describe('the entry menu', () => {
  it.each([
    ['a public entry can only be sent', pub, ['send']],
    ['an own entry can be deleted', own, ['send', 'delete']],
  ])('%s', (_name, entry, menu) => {
    expect(entryMenu(entry)).toEqual(menu)
  })

  it('deletes an own entry, reloads and closes the menu; a refused delete keeps it', async () => {
    // The first delete is refused with code 1 and the second accepted. A single list call at the
    // end therefore proves that the refused one caused no reload.
    const a = api({ remove: vi.fn().mockResolvedValueOnce({ code: 1 }).mockResolvedValueOnce({ code: 0 }) })
    const book = new PhraseBook(a, vi.fn())
    book.openMenu(own)
    await book.removeChecked()
    expect(book.controlsShow).toBe(true)
    await book.removeChecked()
    expect(a.remove).toHaveBeenLastCalledWith(2)
    expect(a.list).toHaveBeenCalledTimes(1)
    expect(book.controlsShow).toBe(false)
  })

  // The menu does not offer delete for such an entry, and removeChecked has to check again by
  // itself, because it is called directly here.
  it('never deletes a public entry', async () => {
    const a = api()
    const book = new PhraseBook(a, vi.fn())
    book.openMenu(pub)
    await book.removeChecked()
    expect(a.remove).not.toHaveBeenCalled()
  })
})

describe('adding a phrase', () => {
  // Blanks are trimmed just for the emptiness check; what goes to the server is the text as typed,
  // spaces included. A refused text sends no request and leaves the dialog open.
  it.each([
    ['blanks only are refused with a toast', '   ', false, null],
    ['an empty text likewise', '', false, null],
    ['blanks around the text are kept', '  晚安 ', true, '  晚安 '],
  ])('%s', async (_name, text, added, sent) => {
    const a = api()
    const toast = vi.fn()
    const book = new PhraseBook(a, toast)
    book.openAdd()
    book.text = text
    expect(await book.confirmAdd()).toBe(added)
    if (sent === null) {
      expect(toast).toHaveBeenCalledWith(EMPTY_PHRASE)
      expect(a.add).not.toHaveBeenCalled()
      expect(book.addShow).toBe(true)
    } else {
      expect(a.add).toHaveBeenCalledWith({ type: 0, content: sent })
      expect(book).toMatchObject({ addShow: false, text: '' })
      expect(a.list).toHaveBeenCalled()
    }
  })

  // A rejected request must not escape confirmAdd: it resolves to false just like a refusal. The
  // adding flag has to be reset in both cases, otherwise the user could not try again with the
  // kept text.
  it.each([
    ['refused by the server', async () => ({ code: 500 })],
    ['lost in transport', async () => Promise.reject(new Error('network'))],
  ])('keeps the dialog and its text when the add is %s', async (_name, add) => {
    const book = new PhraseBook(api({ add }), vi.fn())
    book.openAdd()
    book.text = '下次再聊'
    expect(await book.confirmAdd()).toBe(false)
    expect(book).toMatchObject({ addShow: true, text: '下次再聊', adding: false })
  })

  it('ignores taps on "确定" while its request runs', async () => {
    let finish: (v: { code: number }) => void = () => {}
    // The promise stays pending until finish is called, which holds the first request open while
    // the second tap is made.
    const a = api({ add: vi.fn(() => new Promise<{ code: number }>((r) => (finish = r))) })
    const book = new PhraseBook(a, vi.fn())
    book.openAdd()
    book.text = '好的'
    const first = book.confirmAdd()
    // The second call returns false without waiting for the first. If it queued behind it instead,
    // this line would hang, since finish is called afterwards.
    expect(await book.confirmAdd()).toBe(false)
    finish({ code: 0 })
    expect(await first).toBe(true)
    expect(a.add).toHaveBeenCalledTimes(1)
  })
})

describe('loading and choosing', () => {
  // Three loads in a row: a good one, one with an error code and one that rejects. Neither failure
  // may empty the list, and the rejection must not surface from load.
  it('keeps the previous list when a load fails', async () => {
    const a = api({ list: vi.fn().mockResolvedValueOnce({ code: 0, list: [pub, own] }).mockResolvedValueOnce({ code: 1 }).mockRejectedValueOnce(new Error('x')) })
    const book = new PhraseBook(a, vi.fn())
    await book.load()
    await book.load()
    await book.load()
    expect(book.list).toEqual([pub, own])
  })

  // Only type 0 goes to the input, because the content of a type 1 phrase is a media path and
  // would appear as a text message.
  it.each([
    ['a text phrase is sent with the "common" flag', own, [['周末有空', 'common']]],
    ['a voice phrase is not sent', { ...own, type: 1, content: '/media/a.mp3' }, []],
  ])('%s', (_name, entry, calls) => {
    const input = { sendTextMessage: vi.fn() }
    sendPhrase(input, entry)
    expect(input.sendTextMessage.mock.calls).toEqual(calls)
  })
})
