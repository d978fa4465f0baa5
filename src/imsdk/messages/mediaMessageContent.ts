/*
 * Gives media messages their common part: where the file lies locally, where it lies remotely, and
 * its media type. The constructor sorts its input into these fields, and encode and decode carry
 * them through the payload.
 */
import { ImConfig } from '../client/ImConfig'
import { MessageContent } from './messageContent'
import type { MessagePayload, ReceivedPayload } from './messagePayload'

/** A file object as the pickers give it. */
export interface MediaFile {
  path?: string
  name?: string
  size?: number
  [key: string]: unknown
}

/** Base of the contents that carry a media file. */
export class MediaMessageContent extends MessageContent {
  /** The local file object or text given at construction; never encoded. */
  file?: MediaFile | string
  remotePath = ''
  localPath = ''
  mediaType: number

  constructor(type?: number, mediaType = 0, file?: MediaFile | string, remotePath?: string) {
    super(type)
    this.mediaType = mediaType
    if (file === undefined || file === null || file === '') {
      this.remotePath = remotePath ?? ''
    } else if (typeof file === 'string' && !file.startsWith('http')) {
      // Text that does not start with "http" is taken as a local path.
      this.localPath = file
      this.remotePath = remotePath ?? ''
    } else {
      this.file = file
      if (typeof file === 'object' && file.path) {
        const name = file.name ?? ''
        // Joins folder and name only if the path lacks the name: "/tmp/" with "a.png" gives
        // "/tmp/a.png", while "/tmp/a.png" stays as it is.
        this.localPath = name && !file.path.includes(name) ? file.path + name : file.path
      }
    }
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.localMediaPath = this.localPath
    payload.remoteMediaUrl = this.remotePath || ''
    payload.mediaType = this.mediaType
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.localPath = payload.localMediaPath ?? ''
    // The received URL goes through the configured redirect, so remotePath can differ from the
    // payload's own value.
    this.remotePath = ImConfig.urlRedirect(payload.remoteMediaUrl ?? '')
    this.mediaType = payload.mediaType as number
  }
}
