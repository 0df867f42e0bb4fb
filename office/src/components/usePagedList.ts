import type { ReplyOf, RequestOf } from '@dormitory/contract'
import { ElMessage } from 'element-plus'
import { onMounted, ref, watch, type Ref } from 'vue'
import { isOk, post, type OfficePath } from '../service/request.ts'

/** The console's lists that page on the service. */
type PagedPath = {
  [P in OfficePath]: RequestOf<P> extends { page: number; size: number }
    ? ReplyOf<P> extends { rows?: unknown[] }
      ? P
      : never
    : never
}[OfficePath]

export type RowOf<P extends PagedPath> = ReplyOf<P> extends { rows?: (infer R)[] } ? R : never
export type FiltersOf<P extends PagedPath> = Omit<RequestOf<P>, 'page' | 'size'>

/** What `PagedTable` and a page hold of a paged list. */
export interface PagedList<R> {
  rows: Ref<R[]>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  load: () => Promise<void>
  onSearch: () => void
}

/**
 * One list of a page, paged by the service: the page's filters, the current page and its size, the
 * rows and the count of all matching. `onSearch` starts again at the first page.
 */
export function usePagedList<P extends PagedPath>(path: P, filters: FiltersOf<P>): PagedList<RowOf<P>> {
  const rows = ref([]) as Ref<RowOf<P>[]>
  const total = ref(0)
  const page = ref(1)
  const size = ref(20)
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      const reply = await post(path, {
        ...filters,
        page: page.value,
        size: size.value,
      } as unknown as RequestOf<P>)
      if (!isOk(reply)) return void ElMessage.error(reply.msg)
      rows.value = (reply.rows ?? []) as RowOf<P>[]
      total.value = (reply as { total?: number }).total ?? 0
    } finally {
      loading.value = false
    }
  }

  function onSearch() {
    if (page.value === 1) void load()
    else page.value = 1
  }

  watch([page, size], () => void load())
  onMounted(load)
  return { rows, total, page, size, loading, load, onSearch }
}
