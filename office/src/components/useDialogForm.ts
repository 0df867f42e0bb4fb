import type { FormInstance } from 'element-plus'
import { ElMessage } from 'element-plus'
import { reactive, ref } from 'vue'

/**
 * A form in a dialog: opened empty or with a record's values, checked by its rules on the page,
 * then sent. A refusal shows the service's words beside the form, which keeps what was typed.
 */
export function useDialogForm<F extends object>(
  empty: () => F,
  send: (form: F) => Promise<{ status: number; msg: string }>,
  done: () => unknown,
) {
  const visible = ref(false)
  const form = reactive(empty()) as F
  const formRef = ref<FormInstance>()
  const refusal = ref('')
  const saving = ref(false)

  function open(values: Partial<F> = {}) {
    Object.assign(form, empty(), values)
    refusal.value = ''
    visible.value = true
    formRef.value?.clearValidate()
  }

  const close = () => void (visible.value = false)

  /** For the dialog's `opened`: the keyboard starts in the first field, not on the dialog. */
  function focusFirst() {
    const form = formRef.value?.$el as HTMLElement | undefined
    form?.querySelector<HTMLElement>('input:not([disabled]), textarea')?.focus()
  }

  async function submit() {
    if (saving.value || !(await formRef.value?.validate().catch(() => false))) return
    saving.value = true
    try {
      const reply = await send(form)
      if (reply.status !== 1) return void (refusal.value = reply.msg)
      ElMessage.success(reply.msg)
      visible.value = false
      await done()
    } finally {
      saving.value = false
    }
  }

  return { visible, form, formRef, refusal, saving, open, close, focusFirst, submit }
}

export type DialogForm<F extends object> = ReturnType<typeof useDialogForm<F>>
