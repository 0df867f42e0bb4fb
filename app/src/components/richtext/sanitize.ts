import DOMPurify from 'dompurify'
import { bodySanitizer } from '@dormitory/contract/article-body'

/* Article and activity bodies, cut down by the policy the service saves them with. */
export const sanitizeBody = bodySanitizer(DOMPurify())
