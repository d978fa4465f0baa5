import type { Message } from './message'

/**
 * The message model, registered by its own module. A content that holds
 * messages (the forwarded record) builds them through this, since the model
 * reaches every content class through the registry and importing it back
 * would close a cycle.
 */
let model: typeof Message | undefined

export function setMessageModel(clazz: typeof Message): void {
  model = clazz
}

export function messageModel(): typeof Message {
  if (!model) throw new Error('message model not loaded')
  return model
}
