export const employeeEndpoints = {} as const
