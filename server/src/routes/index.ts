import type { Endpoint } from './endpoint.ts'

/** Every declared JSON endpoint of the service. Add an area's module here. */
export const endpoints: readonly Endpoint[] = []
