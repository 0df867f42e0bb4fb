export const leaderEndpoints = {} as const
