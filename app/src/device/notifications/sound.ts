/** The app's notice sound, among its own assets. */
export const NOTICE_SOUND = `${import.meta.env.BASE_URL}sound/notification.mp3`

export type PlaySound = (url: string) => Promise<void>

/** Plays a sound once through the web view; a refused or missing sound is only a console line. */
export function audioPlayer(log: (line: string) => void): PlaySound {
  return async (url) => {
    try {
      await new Audio(url).play()
    } catch (error) {
      log(`Som da notificação não tocou: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
