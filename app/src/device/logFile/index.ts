import { Capacitor } from '@capacitor/core'
import type { LogFiles } from './types.ts'
import { webLogFiles } from './web.ts'

export type { LogFiles } from './types.ts'

/** The platform's log files; the native file system loads only inside the native shells. */
export async function loadLogFiles(): Promise<LogFiles> {
  if (!Capacitor.isNativePlatform()) return webLogFiles()
  const { nativeLogFiles } = await import('./native.ts')
  return nativeLogFiles()
}
