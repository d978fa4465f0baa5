import { packRecord, unpackRecord, type PackedRecord } from '../../imsdk/messages/packed'

/** The app's packed records always take the "u" rewrite (none of them holds a "u" today). */
export function packAppRecord(record: object): string {
  return packRecord(record, true)
}

/** A packed record of the app's own, read as the record `R` its writer packed. */
export function unpackAppRecord<R extends object = PackedRecord>(b64: unknown): R {
  return unpackRecord<R>(b64)
}
