import { onMounted, ref } from 'vue'
import { isOk, post } from '../service/request.ts'

/** The names of the office's houses, loaded when the page is mounted. */
export function useHouseNames() {
  const houses = ref<string[]>([])
  onMounted(async () => {
    const reply = await post('/office/houses/list', { page: 1, size: 100 })
    if (isOk(reply)) houses.value = (reply.rows ?? []).map((house) => house.name)
  })
  return houses
}
