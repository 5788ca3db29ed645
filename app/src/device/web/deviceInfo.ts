import type { DeviceDetails, DeviceInfo } from '../types.ts'

/** What Chromium browsers tell through navigator.userAgentData (not in every browser, nor in the DOM types). */
interface UserAgentData {
  platform: string
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>
}

type Rule = [pattern: RegExp, details: (match: RegExpMatchArray) => DeviceDetails]

const RULES: Rule[] = [
  [
    /Android ([\d.]+)(?:; ([^;)]+))?/,
    (m) => ({
      model: m[2]?.replace(/ Build\/.*$/, '').trim() || 'Android',
      platform: 'Android',
      osVersion: m[1] ?? '',
    }),
  ],
  [
    /\((iPhone|iPad|iPod)[^)]*? OS ([\d_]+)/,
    (m) => ({ model: m[1] ?? 'iPhone', platform: 'iOS', osVersion: (m[2] ?? '').replaceAll('_', '.') }),
  ],
  [/Windows NT ([\d.]+)/, (m) => ({ model: 'Desktop', platform: 'Windows', osVersion: m[1] ?? '' })],
  [/CrOS \S+ ([\d.]+)/, (m) => ({ model: 'Desktop', platform: 'Chrome OS', osVersion: m[1] ?? '' })],
  [
    /Mac OS X ([\d_.]+)/,
    (m) => ({ model: 'Desktop', platform: 'macOS', osVersion: (m[1] ?? '').replaceAll('_', '.') }),
  ],
  [/Linux/, () => ({ model: 'Desktop', platform: 'Linux', osVersion: '' })],
]

/** Model, platform and version as far as the user-agent text tells them. */
export function parseUserAgent(userAgent: string): DeviceDetails {
  for (const [pattern, details] of RULES) {
    const match = userAgent.match(pattern)
    if (match) return details(match)
  }
  return { model: 'Desktop', platform: 'Unknown', osVersion: '' }
}

export function webDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    async getInfo() {
      const fromText = parseUserAgent(nav.userAgent)
      const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData
      if (!data?.platform) return fromText
      const values =
        (await data.getHighEntropyValues?.(['model', 'platformVersion']).catch(() => undefined)) ?? {}
      return {
        model: values.model || fromText.model,
        platform: data.platform,
        osVersion: values.platformVersion || fromText.osVersion,
      }
    },
  }
}
