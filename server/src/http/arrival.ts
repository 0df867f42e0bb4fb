import type { FastifyReply } from 'fastify'

/** When the request was routed, in `performance.now()` time: Fastify times every reply from then. */
export const arrivalOf = (reply: FastifyReply): number => performance.now() - reply.elapsedTime
