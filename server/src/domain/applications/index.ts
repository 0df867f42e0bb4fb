export * from './engine.ts'
export * from './kind.ts'
export * from './kinds.ts'
