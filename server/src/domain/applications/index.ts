export * from './engine.ts'
export * from './kind.ts'
