/**
 * What the IM clients and the IM relay agree on: the frames on the socket and
 * how each content type is kept. Imports nothing, so both sides can share it.
 */
export * from './protocol'
export * from './persistFlags'
export * from './messageStatus'
