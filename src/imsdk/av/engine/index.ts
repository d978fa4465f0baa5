export { CallEngine, type CallEventListener } from './callEngine'
export { default } from './callEngine'
