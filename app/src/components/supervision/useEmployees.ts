import { ref } from 'vue'
import type { Employee } from '@dormitory/contract'
import { isOk, post } from '../../service/request.ts'
import { onShow } from '../../shell/screen.ts'

/** The employees a leader may address, loaded afresh every time the screen is shown. */
export function useEmployees() {
  const employees = ref<Employee[]>([])
  onShow(async () => {
    const reply = await post('/leader/employeeList', {})
    if (isOk(reply) && reply.datas) employees.value = reply.datas
  })
  return employees
}
