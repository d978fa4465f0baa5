import { packRecord, unpackRecord } from '../../imsdk/messages/packed'

/** The app's packed records always take the "u" rewrite (none of them holds a "u" today). */
export function packAppRecord(record: object): string {
  return packRecord(record, true)
}

export function unpackAppRecord(b64: unknown): Record<string, any> {
  return unpackRecord(b64)
}
