import { ref } from 'vue'
import type { JsonPath, ReplyOf } from '@dormitory/contract'
import { redirectTo } from '../../shell/navigation.ts'
import type { Route } from '../../shell/registry.ts'
import { submitForm, type Submission } from '../form/submitForm.ts'

type Application<F, P extends JsonPath> = Omit<Submission<F, P>, 'refusal' | 'success' | 'next' | 'busy'>

/**
 * How a parent's application for a child is sent, the same for both forms: a refusal reads
 * "申請失敗," and the service's `msg`; after "申請成功" the form gives way to its log (`log`, a
 * route), so that going back from the log leads past the form. Taps while one is on its way send
 * nothing.
 */
export function applicationSender(log: Route) {
  const busy = ref(false)
  return <F, P extends JsonPath>(application: Application<F, P>): Promise<ReplyOf<P> | undefined> =>
    submitForm({
      ...application,
      refusal: '申請失敗,',
      success: '申請成功',
      next: () => redirectTo(`/${log}`),
      busy,
    })
}
