import { applicationEndpoints } from './applications.ts'
import type { Endpoint } from './endpoint.ts'
import { innerAccountEndpoints } from './inner-accounts.ts'
import { innerStaffApplicationEndpoints } from './inner-staff-applications.ts'
import { leaderDecisionEndpoints } from './leader-decisions.ts'
import { messageEndpoints } from './messages.ts'
import { movementEndpoints } from './movements.ts'
import { innerPortalEndpoints } from './inner-portal.ts'
import { parentsAccountEndpoints } from './parents-accounts.ts'
import { parentsApplicationEndpoints } from './parents-applications.ts'
import { parentsChildrenEndpoints } from './parents-children.ts'
import { parentsConsultationEndpoints } from './parents-consultations.ts'
import { officeAccountEndpoints } from './office-accounts.ts'
import { officeBoxEndpoints } from './office-box.ts'
import { officeContentEndpoints } from './office-content.ts'
import { officePeopleEndpoints } from './office-people.ts'
import { officeRetentionEndpoints } from './office-retention.ts'
import { publicEndpoints } from './public.ts'
import { pushEndpoints } from './push.ts'

/** Every declared JSON endpoint of the service. Add an area's module here. */
export const endpoints: readonly Endpoint[] = [
  ...parentsAccountEndpoints,
  ...parentsChildrenEndpoints,
  ...parentsConsultationEndpoints,
  ...parentsApplicationEndpoints,
  ...innerAccountEndpoints,
  ...innerStaffApplicationEndpoints,
  ...innerPortalEndpoints,
  ...publicEndpoints,
  ...messageEndpoints,
  ...applicationEndpoints,
  ...leaderDecisionEndpoints,
  ...pushEndpoints,
  ...officeAccountEndpoints,
  ...officeContentEndpoints,
  ...officeBoxEndpoints,
  ...officePeopleEndpoints,
  ...movementEndpoints,
  ...officeRetentionEndpoints,
]
