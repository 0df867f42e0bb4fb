export const publicEndpoints = {} as const
