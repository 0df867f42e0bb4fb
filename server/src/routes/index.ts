import type { Endpoint } from './endpoint.ts'
import { innerAccountEndpoints } from './inner-accounts.ts'
import { innerPortalEndpoints } from './inner-portal.ts'
import { parentsAccountEndpoints } from './parents-accounts.ts'
import { parentsChildrenEndpoints } from './parents-children.ts'
import { parentsConsultationEndpoints } from './parents-consultations.ts'
import { publicEndpoints } from './public.ts'

/** Every declared JSON endpoint of the service. Add an area's module here. */
export const endpoints: readonly Endpoint[] = [
  ...parentsAccountEndpoints,
  ...parentsChildrenEndpoints,
  ...parentsConsultationEndpoints,
  ...innerAccountEndpoints,
  ...innerPortalEndpoints,
  ...publicEndpoints,
]
