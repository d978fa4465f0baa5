// vuex 4 lists its typings outside its package "exports", which bundler
// resolution will not follow; point the module at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
