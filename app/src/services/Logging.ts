import { LOGGING_FILE_NAME, LOGGING_FOLDER } from '../app/config.ts'
import type { LogFiles } from '../device/logFile/types.ts'
import type { DeviceInfo } from '../device/types.ts'

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

// Line breaks (CR, LF, NEL, the Unicode separators) and every other control character.
const BREAKS = /[\p{Cc}\u2028\u2029]+/gu

/** The text on one line: each run of control characters becomes a blank, so one entry stays one line. */
function oneLine(text: string): string {
  return text.replace(BREAKS, ' ')
}

/**
 * The local date and time in the long English form, e.g. "Tue Mar 05 2024 14:03:07 GMT+0000 (Western
 * European Standard Time)". Built by hand: the browsers' own text names the zone in the user's language.
 */
export function longEnglishDate(date: Date): string {
  const offset = -date.getTimezoneOffset()
  const sign = offset < 0 ? '-' : '+'
  const gmt = `GMT${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`
  const zone = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
    .formatToParts(date)
    .find((part) => part.type === 'timeZoneName')?.value
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ${pad(date.getFullYear(), 4)}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  return `${day} ${time} ${gmt}${zone ? ` (${zone})` : ''}`
}

export interface LoggingDeps {
  /** The device's log files, loaded on first use. */
  files: () => Promise<LogFiles>
  info: DeviceInfo
  clock?: () => Date
}

/** The error log: one appended line per error handed to it, in "Logging/log.log"; the app never reads it. */
export class Logging {
  // Entries are written one after another, so overlapping calls neither race to make the folder nor
  // overwrite each other's appends.
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly deps: LoggingDeps) {}

  /** Returns at once; the entry is written later, or dropped without a word when it cannot be. */
  saveError(message: unknown): void {
    this.queue = this.queue.then(() => this.write(message)).catch(() => {})
  }

  /** Settles once every entry handed in so far is written or dropped. */
  settled(): Promise<void> {
    return this.queue
  }

  private async write(message: unknown): Promise<void> {
    const files = await this.deps.files()
    if (!(await this.ensureFile(files))) return
    const { model, platform, osVersion } = await this.deps.info.getInfo()
    const date = longEnglishDate((this.deps.clock ?? (() => new Date()))())
    const entry = oneLine(`${date} - Dispositivo: ${model} - OS Version: ${platform} ~ ${osVersion} Mensagem: ${String(message)}`)
    await files.append(LOGGING_FOLDER, LOGGING_FILE_NAME, `\n${entry}`)
  }

  /** Makes the folder and the file when missing; false when either cannot be made. */
  private async ensureFile(files: LogFiles): Promise<boolean> {
    if (!(await files.folderExists(LOGGING_FOLDER))) {
      try {
        await files.createFolder(LOGGING_FOLDER)
      } catch {
        return false
      }
    } else if (await files.fileExists(LOGGING_FOLDER, LOGGING_FILE_NAME)) {
      return true
    }
    try {
      await files.createFile(LOGGING_FOLDER, LOGGING_FILE_NAME)
      return true
    } catch {
      return false
    }
  }
}
