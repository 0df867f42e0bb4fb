import { computed, reactive, ref, shallowRef } from 'vue'
import type { CodeValue } from '../../common/codeTables.ts'
import { navigateBack } from '../../shell/navigation.ts'
import type { Query } from '../../shell/target.ts'
import { submitForm } from '../form/submitForm.ts'
import {
  overdraws,
  prepareDecision,
  stepperBounds,
  type Decision,
  type DecisionForm,
  type Duration,
} from './approvalState.ts'
import type { DetailKind, DetailView } from './kinds.ts'

/*
 * One item under review and the leader's decision on it. The record arrives once, when the
 * screen loads; the form then holds its id, status and duration (which the steppers edit, up to the
 * most the leader may grant) and the comment: the earlier decision's, unless the leader already
 * typed one while the record was on its way. A decision is checked in order, sent, confirmed with
 * "批覆成功", and the screen goes back.
 */

export interface DetailsForm extends DecisionForm {
  pkid?: number | string
  status?: CodeValue
}

export function useApprovalDetails(kinds: readonly DetailKind[]) {
  const PageType = ref('')
  const kind = computed(() => kinds.find((described) => described.detailType === PageType.value))
  /** Before the record arrives: no duration granted, and nothing else. */
  const baseFormData = reactive<DetailsForm>({ days: 0, hours: 0 })
  const loaded = shallowRef<DetailView>()
  const view = computed(() => loaded.value ?? kind.value?.empty)
  const hoursPerDay = ref<number>()
  const grantLimit = ref<Duration>()
  const busy = ref(false)
  /** Where the steppers stop. */
  const bounds = computed(() => stepperBounds(grantLimit.value, hoursPerDay.value, baseFormData.days ?? 0))
  /** A sick leave whose steppers grant more than is left of the allowance. */
  const overdrawn = computed(() => {
    const left = view.value?.sickLeft
    const granted = { days: baseFormData.days ?? 0, hours: baseFormData.hours ?? 0 }
    return Boolean(left && hoursPerDay.value && overdraws(left, granted, hoursPerDay.value))
  })

  async function loaddata(query: Query): Promise<void> {
    PageType.value = query.type ?? ''
    baseFormData.pkid = query.pkid
    const record = await kind.value?.load(query.pkid ?? '')
    if (!record) return
    Object.assign(baseFormData, {
      pkid: record.pkid,
      status: record.status,
      days: record.days,
      hours: record.hours,
      leadercontent: baseFormData.leadercontent || record.comment,
    })
    hoursPerDay.value = record.hoursPerDay
    grantLimit.value = record.grantLimit
    loaded.value = record.view
  }

  async function doSave(decision: Decision): Promise<void> {
    const current = kind.value
    if (!current) return
    const checks = prepareDecision(baseFormData, decision, current.grantsLeave)
    const { days, hours } = baseFormData
    await submitForm({
      form: baseFormData,
      checks,
      path: current.decision,
      fields: (userid) => ({
        pkid: baseFormData.pkid ?? '',
        userid,
        leadercontent: baseFormData.leadercontent ?? '',
        leaderstatus: decision,
        // What the record carried (a refusal: none); left out where it carried nothing.
        ...(days !== undefined ? { days } : {}),
        ...(hours !== undefined ? { hours } : {}),
      }),
      refusal: '失敗:',
      success: '批覆成功',
      next: () => navigateBack(),
      busy,
    })
  }

  return { PageType, kind, baseFormData, view, bounds, overdrawn, loaddata, doSave }
}
