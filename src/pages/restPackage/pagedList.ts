/**
 * A server list read page by page: page 1 replaces what is shown, later pages
 * are appended, and a reply that arrives after a newer reload is dropped so a
 * late page never lands in a list that has started again.
 */
import { ref, type Ref } from 'vue'
import type { PageResult } from '@/contract/replies'

export type PageReply<T> = { code: number; page?: PageResult<T> | null }

export interface PagedList<T> {
  list: Ref<T[]>
  /** True while the first page of a reload is on its way. */
  loading: Ref<boolean>
  noMore: Ref<boolean>
  /** At least one reply has been applied. */
  loaded: Ref<boolean>
  reload(): Promise<void>
  more(): Promise<void>
}

export function createPagedList<T, R>(fetchPage: (page: number) => Promise<PageReply<R>>, map: (entry: R) => T): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  const noMore = ref(false)
  const loaded = ref(false)
  let page = 1
  let generation = 0
  let busy = false

  async function load(target: number, gen: number) {
    try {
      const reply = await fetchPage(target)
      if (gen !== generation || reply.code !== 0 || !reply.page) return
      const entries = (reply.page.list ?? []).map(map)
      list.value = target === 1 ? entries : [...list.value, ...entries]
      page = target
      noMore.value = Number(reply.page.currPage) >= Number(reply.page.totalPage)
      loaded.value = true
    } catch (err) {
      console.log('list page not loaded', target, err)
    }
  }

  return {
    list,
    loading,
    noMore,
    loaded,
    async reload() {
      const gen = ++generation
      loading.value = true
      busy = true
      try {
        await load(1, gen)
      } finally {
        if (gen === generation) {
          loading.value = false
          busy = false
        }
      }
    },
    async more() {
      if (busy || noMore.value || !loaded.value) return
      busy = true
      const gen = generation
      try {
        await load(page + 1, gen)
      } finally {
        if (gen === generation) busy = false
      }
    },
  }
}
