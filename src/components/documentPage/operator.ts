/** The operator details the documents name, from the build's settings. */
import { DEFAULT_OPERATOR, parseDocument, type DocBlock, type OperatorInfo } from '@/contract/documents/types'

/**
 * Each setting is trimmed and falls back on its own, so a missing or blank phone takes the default
 * phone while a configured company name stays.
 */
export function operatorInfo(): OperatorInfo {
  const env = import.meta.env
  const pick = (v: string | undefined, d: string) => (v && v.trim() ? v.trim() : d)
  return {
    company: pick(env.VITE_OPERATOR_NAME, DEFAULT_OPERATOR.company),
    email: pick(env.VITE_OPERATOR_EMAIL, DEFAULT_OPERATOR.email),
    phone: pick(env.VITE_OPERATOR_PHONE, DEFAULT_OPERATOR.phone),
    address: pick(env.VITE_OPERATOR_ADDRESS, DEFAULT_OPERATOR.address),
  }
}

/**
 * Reads the operator details afresh on each call and hands them to the parser with the source.
 */
export function documentBlocks(source: string): DocBlock[] {
  return parseDocument(source, operatorInfo())
}
