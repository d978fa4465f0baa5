import { describe, expect, it } from 'vitest'
import { cacheFileToLocal, RenameFile, saveBase64Image } from '@/nxTemp/utils/utils'

// The browser has no saved-file store: the cache says so instead of pretending.
describe('saved files in the browser', () => {
  it('cacheFileToLocal fails in the runtime error form', async () => {
    await expect(cacheFileToLocal('https://cdn.x.com/a.jpg')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
  })

  it('renaming and writing images fail the same way', async () => {
    await expect(RenameFile('_doc/a.jpg', 'b.jpg')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
    await expect(saveBase64Image('data:image/png;base64,AA')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
  })
})
