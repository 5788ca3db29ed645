import { describe, expect, it } from 'vitest'
import { parseUserAgent, webDeviceInfo } from '../../src/device/web/deviceInfo.ts'

describe('web device information', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'Pixel 7',
      'Android',
      '14',
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36',
      'SM-G960F',
      'Android',
      '9',
    ],
    ['Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'Mobile', 'Android', '13'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone',
      'iOS',
      '17.2.1',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 'iOS', '16.6'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0',
      'Desktop',
      'Windows',
      '10.0',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'Desktop', 'macOS', '10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'Desktop', 'Chrome OS', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Desktop', 'Linux', ''],
    ['curl/8.5.0', 'Desktop', 'Unknown', ''],
  ])('reads %s', (userAgent, model, platform, osVersion) => {
    expect(parseUserAgent(userAgent)).toEqual({ model, platform, osVersion })
  })

  it('prefers what userAgentData tells, falling back to the text for what it leaves out', async () => {
    const android = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile'
    const withData = (values: { model?: string; platformVersion?: string } | Error) =>
      ({
        userAgent: android,
        userAgentData: {
          platform: 'Android',
          getHighEntropyValues: async () => {
            if (values instanceof Error) throw values
            return values
          },
        },
      }) as unknown as Navigator

    expect(await webDeviceInfo(withData({ model: 'Pixel 7', platformVersion: '14.0.0' })).getInfo()).toEqual({
      model: 'Pixel 7',
      platform: 'Android',
      osVersion: '14.0.0',
    })
    expect(await webDeviceInfo(withData({ model: '' })).getInfo()).toEqual({
      model: 'K',
      platform: 'Android',
      osVersion: '10',
    })
    expect(await webDeviceInfo(withData(new Error('denied'))).getInfo()).toEqual({
      model: 'K',
      platform: 'Android',
      osVersion: '10',
    })
    expect(await webDeviceInfo({ userAgent: android } as Navigator).getInfo()).toEqual({
      model: 'K',
      platform: 'Android',
      osVersion: '10',
    })
  })
})
