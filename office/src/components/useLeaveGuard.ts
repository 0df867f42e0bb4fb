import { ElMessageBox } from 'element-plus'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

/** Leaving a page with unsaved changes asks first, inside the console and when the tab closes. */
export function useLeaveGuard(dirty: Ref<boolean>) {
  const unload = (event: BeforeUnloadEvent) => {
    if (dirty.value) event.preventDefault()
  }
  onMounted(() => window.addEventListener('beforeunload', unload))
  onBeforeUnmount(() => window.removeEventListener('beforeunload', unload))
  onBeforeRouteLeave(async () => {
    if (!dirty.value) return true
    return ElMessageBox.confirm('尚有未儲存的修改,確定離開?', '離開此頁', {
      confirmButtonText: '離開',
      cancelButtonText: '留下',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    )
  })
}
