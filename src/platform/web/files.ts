/**
 * Local files in the browser. The pickers hand over blob: addresses, which
 * carry neither the chosen file's name nor its extension; the pickers' own
 * answers do, and they hold the chosen files themselves, so they are
 * remembered here by address.
 */

export interface BrowserFile {
  /** The chosen file's name, with an extension that fits its content type. */
  name: string
  /** The content type the browser gives the file; '' when it does not know. */
  type: string
  /** The file itself: nothing of it is read on the page's thread. */
  blob: Blob
}

interface Chosen {
  name: string
  type: string
  /** The picker's own file, when its answer held one. */
  file?: Blob
}

const chosen = new Map<string, Chosen>()

/** Remembers what a picker said of the file behind an address. */
export function rememberChosenFile(address: string, file: { name?: unknown; type?: unknown }): void {
  if (!address) return
  chosen.set(address, {
    name: typeof file.name === 'string' ? file.name : '',
    type: typeof file.type === 'string' ? file.type : '',
    file: typeof Blob !== 'undefined' && file instanceof Blob ? file : undefined,
  })
}

type PickerResult = {
  tempFiles?: unknown
  tempFilePath?: unknown
  tempFile?: unknown
}

function rememberPicked(res: PickerResult): void {
  try {
    const files = Array.isArray(res?.tempFiles) ? res.tempFiles : []
    for (const f of files as Array<{ path?: unknown; tempFilePath?: unknown; name?: unknown; type?: unknown; fileType?: unknown }>) {
      const address = typeof f?.path === 'string' ? f.path : typeof f?.tempFilePath === 'string' ? f.tempFilePath : ''
      rememberChosenFile(address, f)
    }
    // chooseVideo answers with one file
    if (typeof res?.tempFilePath === 'string' && res.tempFile && typeof res.tempFile === 'object') {
      rememberChosenFile(res.tempFilePath, res.tempFile as Chosen)
    }
  } catch (err) {
    console.log('chosen file not remembered', err, 'platform/web/files.ts:47')
  }
}

let watching = false

/** Where the picker hooks go: the runtime, or a test's stand-in. */
export interface Interceptors {
  addInterceptor(api: string, hook: UniApp.InterceptorOptions): void
}

/** The runtime's own hook. The web build binds only `uni.<api>` to the runtime: a bare `uni` there is another object. */
function runtimeInterceptors(): Interceptors | undefined {
  try {
    return typeof uni.addInterceptor === 'function' ? { addInterceptor: (api: string, hook: UniApp.InterceptorOptions) => uni.addInterceptor(api, hook) } : undefined
  } catch {
    // no runtime at all
    return undefined
  }
}

/** Follows the runtime's pickers, so every file chosen from now on keeps its name and the file itself. */
export function watchPickers(runtime: Interceptors | undefined = runtimeInterceptors()): void {
  if (watching || typeof runtime?.addInterceptor !== 'function') return
  watching = true
  for (const api of ['chooseImage', 'chooseVideo', 'chooseFile', 'chooseMedia']) {
    runtime.addInterceptor(api, { success: (res: PickerResult) => rememberPicked(res) })
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/heic': '.heic',
  'image/bmp': '.bmp', 'video/mp4': '.mp4', 'video/quicktime': '.mov', 'video/webm': '.webm', 'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a', 'audio/aac': '.aac', 'audio/wav': '.wav', 'audio/x-wav': '.wav', 'audio/ogg': '.ogg',
  'audio/webm': '.webm', 'audio/amr': '.amr', 'application/pdf': '.pdf', 'text/plain': '.txt',
}

const hasExtension = (name: string) => /\.[A-Za-z0-9]{1,8}$/.test(name)

/** The name to upload a file under: the chosen name, else a plain one; an extension from the type when it has none. */
export function uploadNameOf(address: string, type: string, chosenName = ''): string {
  let name = chosenName.split(/[/\\]/).pop() ?? ''
  if (!name && !/^(blob|data):/i.test(address)) name = address.split(/[?#]/)[0].split('/').pop() ?? ''
  if (!name) name = 'file'
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  return ext && !hasExtension(name) ? name + ext : name
}

/** A file a picker handed over, at once (nothing to fetch); undefined for any other address. */
export function pickedBrowserFile(address: string): BrowserFile | undefined {
  const known = chosen.get(address)
  if (!known?.file) return undefined
  const type = known.type || known.file.type || ''
  return { name: uploadNameOf(address, type, known.name), type, blob: known.file }
}

/**
 * A file the pickers, the camera or the recorders handed over, with its name and type.
 * A picked file comes as it is; any other address is fetched once (a revoked one fails here).
 */
export async function readBrowserFile(address: string): Promise<BrowserFile> {
  const picked = pickedBrowserFile(address)
  if (picked) return picked
  const known = chosen.get(address)
  let res: Response
  try {
    res = await fetch(address)
  } catch (err) {
    console.log('err', err, 'platform/web/files.ts:88')
    throw err
  }
  if (!res.ok) throw new Error(`read ${address}: ${res.status}`)
  const blob = await res.blob()
  const type = known?.type || blob.type || ''
  return { name: uploadNameOf(address, type, known?.name), type, blob }
}
