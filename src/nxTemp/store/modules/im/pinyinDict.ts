// The dictionary's own chunk on the web: a chunk named after the package path
// ("..-node_modules-…") is imported by a bare name the browser cannot resolve.
export { pinyin } from 'pinyin-pro'
