/**
 * Uploads of local files to the service's object storage: for each file a
 * ticket (a pre-signed address) from the API server, then one PUT of the
 * bytes straight to the storage.
 */
import type { ApiReply } from '@/nxTemp/request'
import { uploadTicket, uploadTicketDefault } from '@/contract/endpoints/common'
import { call } from '@/nxTemp/apis/shared'
import { chosenFileNow, putBlob, readChosenFile, type LocalFile } from '@/platform/files'
import type { UploadTicketReply } from '@/contract/replies'

export interface UploadTicket {
  putUrl: string
  path: string
  contentType: string
}

export interface UploaderOptions {
  /** Keep only ASCII letters, digits, "_", "|" and "." of the file name. */
  cleanName: boolean
  /** Log a ticket reply that carries no ticket. */
  logMissingTicket: boolean
}

export type Uploader = (localPaths: string[], scene?: string) => Promise<string[]>

/** The ticket request was answered without a ticket (any code other than 0). */
export class UploadTicketError extends Error {
  constructor(readonly reply: ApiReply) {
    super(`no upload ticket: ${reply.code} ${reply.msg ?? ''}`.trim())
    this.name = 'UploadTicketError'
  }
}

/** The storage refused the PUT. */
export class UploadPutError extends Error {
  constructor(readonly statusCode: number, readonly data: unknown) {
    super(`upload refused: http ${statusCode}`)
    this.name = 'UploadPutError'
  }
}

/** The last segment of a local path. */
export function uploadFileName(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('/') + 1)
}

export function cleanUploadFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_|.]/g, '')
}

/** Asks the API server for a ticket; the reply as it came. */
function requestUploadTicket(fileName: string, scene = 'default'): Promise<UploadTicketReply> {
  return scene ? call(uploadTicket, [scene, fileName]) : call(uploadTicketDefault, [fileName])
}

/** The ticket's content type; where it names none, the file's own. */
async function putFile(ticket: UploadTicket, file: LocalFile): Promise<void> {
  const contentType = ticket.contentType || file.type || 'application/octet-stream'
  if (file.blob) {
    // the browser's file goes as it is: an ArrayBuffer body is copied on the page's thread first
    const status = await putBlob(ticket.putUrl, file.blob, contentType)
    if (status < 200 || status >= 300) throw new UploadPutError(status, null)
    return
  }
  return putBytes(ticket, file.bytes, file.type)
}

function putBytes(ticket: UploadTicket, bytes: ArrayBuffer, fileType: string): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: ticket.putUrl,
      method: 'PUT',
      header: { 'Content-Type': ticket.contentType || fileType || 'application/octet-stream' },
      data: bytes,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300) resolve()
        else reject(new UploadPutError(res.statusCode, res.data))
      },
      fail: reject,
    })
  })
}

export function createUploader(options: UploaderOptions): Uploader {
  const ticketFor = async (file: LocalFile, localPath: string, scene: string): Promise<UploadTicket> => {
    // The browser's blob: paths name nothing; there the chosen file's name counts.
    const raw = file.name ?? uploadFileName(localPath)
    const fileName = options.cleanName ? cleanUploadFileName(raw) : raw
    const reply = await requestUploadTicket(fileName, scene)
    if (reply.code !== 0 || typeof reply.putUrl !== 'string' || typeof reply.path !== 'string') {
      const err = new UploadTicketError(reply)
      if (options.logMissingTicket) console.log('error ->', err)
      throw err
    }
    return reply as UploadTicket
  }

  return async (localPaths, scene = 'default') => {
    if (!localPaths || localPaths.length === 0) return []
    // Read first: nothing is asked of the server for files that cannot be read. Files the
    // platform holds already need no waiting, so their tickets are asked in this very turn.
    const held = localPaths.map((p) => chosenFileNow(p))
    const files = held.every((f) => f !== undefined) ? (held as LocalFile[]) : await Promise.all(localPaths.map((p) => readChosenFile(p)))
    // Every ticket is asked before the first PUT, so no ticket request queues behind another
    // file's bytes; each file then goes the moment its own ticket is there. A file whose ticket
    // came is still sent when another's was refused, as each file stands alone.
    const tickets = files.map((f, i) => ticketFor(f, localPaths[i], scene))
    const puts = tickets.map((t, i) => t.then((ticket) => putFile(ticket, files[i]).then(() => ticket.path)))
    // Promise.all keeps input order and fails on the first failure.
    return Promise.all(puts)
  }
}

/** The main variant: file names as they stand. */
export const qUploadFile: Uploader = createUploader({ cleanName: false, logMissingTicket: false })

export default qUploadFile
