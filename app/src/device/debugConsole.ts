import type { DebugConsole } from './types.ts'

export const debugConsole: DebugConsole = { log: (line) => console.log(line) }
