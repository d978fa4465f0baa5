export { ImConfig, Platform, platformCodeOf } from './ImConfig'
export { utf8_to_b64, b64_to_utf8, escape, unescape, bytesToBase64, base64ToBytes, utf8Encode, utf8Decode } from './encoding'
export {
  type Int64,
  ZERO,
  MINUS_ONE,
  longValue,
  stringValue,
  toNumber,
  isLongSet,
  _patchToJavaLong,
  _reverseToJsLongString,
  patchAllToJavaLong,
  patchDigitsToJavaLong,
  parseJson,
  stringifyJson,
} from './int64'
export { MessageConfig, type MessageContentEntry } from './MessageConfig'
export {
  setImFacade,
  resetImFacade,
  imFacade,
  userDisplayNameOf,
  groupMemberDisplayNameOf,
  type ImFacadeLike,
} from './facadeRef'
export { ImManager, ImEventEmitter, imManager, type ImManagerOptions } from './imManager'
export { default } from './imManager'
