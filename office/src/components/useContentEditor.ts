import type { FormInstance } from 'element-plus'
import { ElMessage } from 'element-plus'
import { nextTick, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useLeaveGuard } from './useLeaveGuard.ts'

type Envelope = { status: number; msg: string }
type Versioned = { id: number; version: number }

/**
 * The editing page of an article or an activity (`:id`, `new` for a new one): loads the record,
 * keeps its version, saves over it and, when another office account saved first, shows the
 * service's refusal and keeps what was typed. Leaving with unsaved changes asks first.
 */
export function useContentEditor<F extends object>(spec: {
  empty: () => F
  load: (id: number) => Promise<Envelope & { data?: F & Versioned }>
  save: (body: F & Versioned) => Promise<Envelope & { id?: number; version?: number }>
  /** The list page, and the address of a record's page under it. */
  list: string
}) {
  const route = useRoute()
  const router = useRouter()
  const form = reactive(spec.empty()) as F
  const formRef = ref<FormInstance>()
  const id = ref(0)
  const version = ref(0)
  const refusal = ref('')
  const saving = ref(false)
  const dirty = ref(false)
  useLeaveGuard(dirty)

  watch(form, () => void (dirty.value = true), { deep: true })

  async function reload() {
    const wanted = String(route.params.id ?? 'new')
    refusal.value = ''
    if (wanted !== 'new') {
      const reply = await spec.load(Number(wanted))
      if (reply.status !== 1 || !reply.data) return void (refusal.value = reply.msg)
      const { id: stored, version: loaded, ...values } = reply.data
      Object.assign(form, values)
      id.value = stored
      version.value = loaded
    }
    await nextTick()
    dirty.value = false
  }

  async function submit() {
    if (saving.value || !(await formRef.value?.validate().catch(() => false))) return
    saving.value = true
    try {
      const reply = await spec.save({ ...form, id: id.value, version: version.value })
      if (reply.status !== 1) return void (refusal.value = reply.msg)
      refusal.value = ''
      ElMessage.success(reply.msg)
      dirty.value = false
      const created = id.value === 0
      id.value = reply.id ?? id.value
      version.value = reply.version ?? version.value
      if (created) await router.replace(`${spec.list}/${id.value}`)
    } finally {
      saving.value = false
    }
  }

  void reload()
  return { form, formRef, id, refusal, saving, dirty, submit, reload }
}

export type ContentEditor<F extends object> = ReturnType<typeof useContentEditor<F>>
