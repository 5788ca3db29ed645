import { afterEach, describe, expect, it } from 'vitest'
import { Logging, longEnglishDate } from '../../src/services/Logging.ts'
import type { LogFiles } from '../../src/device/logFile/types.ts'

const originalZone = process.env['TZ']
afterEach(() => {
  process.env['TZ'] = originalZone
})

type Step = 'createFolder' | 'createFile' | 'append'

/** Folders of text files in memory; a step named in `failing` rejects. */
function memoryFiles(failing: Step[] = []) {
  const folders = new Map<string, Map<string, string>>()
  const calls: string[] = []
  const step = (name: Step) => {
    calls.push(name)
    if (failing.includes(name)) throw new Error(`${name} failed`)
  }
  const files: LogFiles = {
    folderExists: async (folder) => folders.has(folder),
    async createFolder(folder) {
      step('createFolder')
      if (folders.has(folder)) throw new Error('exists')
      folders.set(folder, new Map())
    },
    fileExists: async (folder, name) => folders.get(folder)?.has(name) ?? false,
    async createFile(folder, name) {
      step('createFile')
      const inFolder = folders.get(folder)!
      if (!inFolder.has(name)) inFolder.set(name, '')
    },
    async append(folder, name, text) {
      step('append')
      const inFolder = folders.get(folder)!
      inFolder.set(name, inFolder.get(name)! + text)
    },
  }
  return { files, folders, calls, failing, text: () => folders.get('Logging')?.get('log.log') }
}

const INFO = { getInfo: async () => ({ model: 'Pixel 7', platform: 'Android', osVersion: '14' }) }
const AT = new Date('2024-03-05T14:03:07Z')

function logging(files: LogFiles, clock = () => AT) {
  return new Logging({ files: async () => files, info: INFO, clock })
}

describe('the long English date', () => {
  it.each([
    ['Europe/Lisbon', '2024-03-05T14:03:07Z', 'Tue Mar 05 2024 14:03:07 GMT+0000 (Western European Standard Time)'],
    ['Europe/Lisbon', '2024-07-01T08:09:10Z', 'Mon Jul 01 2024 09:09:10 GMT+0100 (Western European Summer Time)'],
    ['America/St_Johns', '2024-01-02T03:04:05Z', 'Mon Jan 01 2024 23:34:05 GMT-0330 (Newfoundland Standard Time)'],
    ['Asia/Kolkata', '2024-12-31T20:00:00Z', 'Wed Jan 01 2025 01:30:00 GMT+0530 (India Standard Time)'],
  ])('in %s at %s', (zone, instant, expected) => {
    process.env['TZ'] = zone
    expect(longEnglishDate(new Date(instant))).toBe(expected)
  })
})

describe('saveError', () => {
  it('on first use makes the folder and the file, which then holds an empty line and the entry', async () => {
    process.env['TZ'] = 'Europe/Lisbon'
    const memory = memoryFiles()
    const log = logging(memory.files)
    log.saveError(new TypeError("Cannot read properties of undefined (reading 'toLowerCase')"))
    await log.settled()
    expect(memory.calls).toEqual(['createFolder', 'createFile', 'append'])
    expect(memory.text()).toBe(
      '\nTue Mar 05 2024 14:03:07 GMT+0000 (Western European Standard Time) - Dispositivo: Pixel 7' +
        " - OS Version: Android ~ 14 Mensagem: TypeError: Cannot read properties of undefined (reading 'toLowerCase')",
    )
  })

  it('appends later entries after the earlier ones, even when calls overlap', async () => {
    process.env['TZ'] = 'UTC'
    const memory = memoryFiles()
    const log = logging(memory.files)
    log.saveError('primeiro')
    log.saveError('segundo')
    await log.settled()
    log.saveError(new Error('terceiro'))
    await log.settled()
    const lines = memory.text()!.split('\n')
    expect(lines[0]).toBe('')
    expect(lines.slice(1).map((line) => line.split(' Mensagem: ')[1])).toEqual(['primeiro', 'segundo', 'Error: terceiro'])
    expect(memory.calls.filter((call) => call !== 'append')).toEqual(['createFolder', 'createFile'])
  })

  it('keeps each entry on one line, whatever breaks or control characters the message or the device holds', async () => {
    const memory = memoryFiles()
    const info = { getInfo: async () => ({ model: 'Pixel\n7', platform: 'Android', osVersion: '14\r' }) }
    const log = new Logging({ files: async () => memory.files, info, clock: () => AT })
    log.saveError('um\r\ndois\nFAKE entrada\rtrês\u2028quatro\u0000\u001b[31mcinco\tseis\u0085sete')
    log.saveError(new Error('linha 1\nlinha 2'))
    await log.settled()
    const lines = memory.text()!.split(/\r\n|[\n\r\u2028\u2029\u0085]/)
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatch(/ - Dispositivo: Pixel 7 - OS Version: Android ~ 14  Mensagem: um dois FAKE entrada três quatro \[31mcinco seis sete$/)
    expect(lines[2]).toMatch(/ Mensagem: Error: linha 1 linha 2$/)
    expect(memory.text()).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/)
  })

  it('keeps a file that is already there and never empties it', async () => {
    const memory = memoryFiles()
    memory.folders.set('Logging', new Map([['log.log', '\nentrada antiga']]))
    const log = logging(memory.files)
    log.saveError('nova')
    await log.settled()
    expect(memory.calls).toEqual(['append'])
    expect(memory.text()).toMatch(/^\nentrada antiga\n.* Mensagem: nova$/)
  })

  it('makes a missing file inside an existing folder', async () => {
    const memory = memoryFiles()
    memory.folders.set('Logging', new Map())
    const log = logging(memory.files)
    log.saveError('x')
    await log.settled()
    expect(memory.calls).toEqual(['createFile', 'append'])
  })

  it.each<[string, Step, Step[]]>([
    ['the folder cannot be made', 'createFolder', ['createFolder']],
    ['the file cannot be made', 'createFile', ['createFolder', 'createFile']],
    ['the append fails', 'append', ['createFolder', 'createFile', 'append']],
  ])('drops the entry without a word when %s, and writes the next one', async (_case, failing, calls) => {
    const memory = memoryFiles([failing])
    const log = logging(memory.files)
    expect(() => log.saveError('perdida')).not.toThrow()
    await log.settled()
    expect(memory.calls).toEqual(calls)
    expect(memory.text() ?? '').toBe('')
    memory.calls.length = 0
    memory.failing.length = 0
    log.saveError('seguinte')
    await log.settled()
    expect(memory.text()).toMatch(/^\n.* Mensagem: seguinte$/)
  })

  it('is silent when the file system or the device information is out of reach', async () => {
    const broken = new Logging({ files: () => Promise.reject(new Error('no storage')), info: INFO })
    broken.saveError('x')
    await expect(broken.settled()).resolves.toBeUndefined()
    const memory = memoryFiles()
    const noInfo = new Logging({ files: async () => memory.files, info: { getInfo: () => Promise.reject(new Error('no')) } })
    noInfo.saveError('x')
    await noInfo.settled()
    expect(memory.text()).toBe('')
  })
})
