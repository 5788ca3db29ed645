export * from './records.ts'
export * from './requests.ts'
export * from './operations.ts'
