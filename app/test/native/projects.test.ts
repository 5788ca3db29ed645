// The committed Android and iOS projects, as `npm run build:native` leaves them: in step with
// capacitor.config.ts and the app's plugins, configured as the app needs, with our own pictures.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it, vi } from 'vitest'
import { APP_DIR, ASSETS } from '../../build/nativeAssets.ts'
import { DEFAULT_LINK_HOST } from '../../src/app/defaults.ts'

const read = (path: string) => readFileSync(join(APP_DIR, path), 'utf8')
const json = (path: string): unknown => JSON.parse(read(path))

async function configFor(platform: 'android' | 'ios') {
  vi.resetModules()
  const argv = process.argv
  // The CLI names the platform on its command line, and the file reads it there.
  process.argv = [...argv, 'sync', platform]
  try {
    return (await import('../../capacitor.config.ts')).default
  } finally {
    process.argv = argv
  }
}

const ANDROID = 'android/app/src/main'
const IOS = 'ios/App/App'

describe('the synced configuration', () => {
  it.each([
    ['android', `${ANDROID}/assets/capacitor.config.json`],
    ['ios', `${IOS}/capacitor.config.json`],
  ] as const)('of %s is capacitor.config.ts as it stands', async (platform, path) => {
    const config = await configFor(platform)
    expect(config).toMatchObject({ appId: 'pt.veltor.tessaly', appName: 'Tessaly', webDir: 'dist', zoomEnabled: false })
    expect(config.server).toMatchObject({ cleartext: false })
    // iOS adds the plugins' class names.
    const synced = json(path) as Record<string, unknown>
    delete synced['packageClassList']
    expect(synced).toEqual(JSON.parse(JSON.stringify(config)))
  })

  it.each(['android', 'ios'] as const)(
    'on %s lets the web view load only the app: no clear text, no outside address, no Cordova origin',
    async (platform) => {
      const config = await configFor(platform)
      expect(config.server).toEqual({ androidScheme: 'https', cleartext: false, allowNavigation: [] })
      expect(config.android?.allowMixedContent).toBe(false)
      expect(config.cordova?.accessOrigins).toEqual([])
    },
  )

  it.each([`${ANDROID}/res/xml/config.xml`, `${IOS}/config.xml`])('%s names no allowed origin or navigation', (path) => {
    const xml = read(path)
    expect(xml).toContain('<widget')
    expect(xml).not.toMatch(/<(access|allow-navigation|allow-intent)\b/)
  })

  it('presents a push notice in the foreground on Android only: iOS raises its own local notification', async () => {
    const presented = (config: Awaited<ReturnType<typeof configFor>>) =>
      (config.plugins?.['PushNotifications'] as { presentationOptions: string[] }).presentationOptions
    expect(presented(await configFor('android'))).toContain('alert')
    expect(presented(await configFor('ios'))).not.toEqual(expect.arrayContaining(['alert']))
    expect(presented(await configFor('ios'))).not.toContain('banner')
  })

  it("names every native plugin of the app's dependencies in both projects", () => {
    const { dependencies } = json('package.json') as { dependencies: Record<string, string> }
    const plugins = Object.keys(dependencies).filter(
      (name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
    )
    expect(plugins.length).toBeGreaterThan(8)
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    const androidList = (json(`${ANDROID}/assets/capacitor.plugins.json`) as { pkg: string }[]).map((p) => p.pkg)
    for (const plugin of plugins) {
      expect(gradle, plugin).toContain(`node_modules/${plugin}/android`)
      expect(podfile, plugin).toContain(`node_modules/${plugin}'`)
    }
    expect(androidList.sort()).toEqual([...plugins].sort())
  })
})

describe('the Android project', () => {
  const manifest = read(`${ANDROID}/AndroidManifest.xml`)

  it('asks for the network state, notifications and the camera, and refuses clear-text traffic', () => {
    const permissions = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    expect(permissions).toEqual(expect.arrayContaining(['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS', 'CAMERA']))
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
  })

  it('opens the https shipment links of the link host, verified, and tessaly://envio/ addresses', () => {
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    const opening = (data: RegExp) => filters.filter(([, , body]) => data.test(body!) && /action\.VIEW/.test(body!) && /category\.BROWSABLE/.test(body!))
    const https = opening(/android:scheme="https"\s+android:host="\$\{linkHost\}"\s+android:pathPrefix="\/envio\/"/)
    expect(https).toHaveLength(1)
    expect(https[0]![1]).toContain('android:autoVerify="true"')
    expect(opening(/android:scheme="tessaly"\s+android:host="envio"/)).toHaveLength(1)
    // The host is a build setting, defaulting to the web part's own default.
    expect(read('android/app/build.gradle')).toContain(`manifestPlaceholders = [linkHost: System.getenv('TESSALY_LINK_HOST') ?: project.findProperty('tessalyLinkHost') ?: '${DEFAULT_LINK_HOST}']`)
  })

  it('turns with the device', () => {
    const orientation = /android:screenOrientation="(\w+)"/.exec(manifest)?.[1]
    expect(['fullUser', 'unspecified', 'user', 'fullSensor', undefined]).toContain(orientation)
  })

  it('tints push notices #343434 and gives them our small icon', () => {
    const metaData = (name: string) =>
      new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:resource="@(\\w+)/(\\w+)"`).exec(manifest)
    const color = metaData('default_notification_color')
    expect(color?.[1]).toBe('color')
    expect(read(`${ANDROID}/res/values/colors.xml`)).toContain(`<color name="${color?.[2]}">#343434</color>`)
    const icon = metaData('default_notification_icon')
    expect(ASSETS.filter((a) => a.kind === 'notification').map((a) => a.path)).toContain(
      `${ANDROID}/res/drawable-xxxhdpi/${icon?.[2]}.png`,
    )
  })

  /** The parsed resource, failing on XML that is not well formed. */
  function xml(path: string): Document {
    const doc = new DOMParser().parseFromString(read(path), 'application/xml')
    expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0)
    return doc
  }

  it('keeps the whole app out of backups and device transfers', () => {
    const application = xml(`${ANDROID}/AndroidManifest.xml`).getElementsByTagName('application')[0]
    expect(application?.getAttribute('android:allowBackup')).toBe('false')
    const rules = /^@xml\/(\w+)$/.exec(application?.getAttribute('android:dataExtractionRules') ?? '')?.[1]
    const doc = xml(`${ANDROID}/res/xml/${rules}.xml`)
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = doc.getElementsByTagName(kind)[0]
      const excluded = [...(section?.getElementsByTagName('exclude') ?? [])].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`)
      expect(excluded.sort(), kind).toEqual(['device_root:.', 'external:.', 'root:.'])
      expect(section?.getElementsByTagName('include'), kind).toHaveLength(0)
    }
  })

  // The app's own provider, and the file opener plugin's, whose list the app's of the same name replaces.
  const providerPaths = (manifestXml: string) => /FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/.exec(manifestXml)?.[1]
  const plugin = readFileSync(join(APP_DIR, '../node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'), 'utf8')
  it.each([providerPaths(manifest), providerPaths(plugin)])('%s shares the downloads folder and nothing else', (name) => {
    const paths = [...xml(`${ANDROID}/res/xml/${name}.xml`).documentElement.children]
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['files-path', 'downloads/']])
  })

  it("keeps no picture of the project template's", () => {
    expect(read(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain('@color/ic_launcher_background')
    expect(read(`${ANDROID}/res/values/ic_launcher_background.xml`)).toContain('#343434')
  })
})

describe('the iOS project', () => {
  const plist = read(`${IOS}/Info.plist`)
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

  it('says in Portuguese why it uses the camera, turns with the device and keeps secure transport', () => {
    expect(value('NSCameraUsageDescription')).toMatch(/câmara.*código de barras/)
    expect(value('CFBundleDisplayName')).toBe('Tessaly')
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1]
    for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) expect(orientations).toContain(`UIInterfaceOrientation${o}`)
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })

  it('opens the Universal Links of the link host, a build setting, and tessaly:// addresses', () => {
    expect(read(`${IOS}/App.entitlements`)).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(TESSALY_LINK_HOST\)<\/string>\s*<\/array>/,
    )
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(new RegExp(`TESSALY_LINK_HOST = ${DEFAULT_LINK_HOST.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2)
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tessaly<\/string>/)
  })

  it('may receive push notices and hands the device token to the push plugin', () => {
    expect(read(`${IOS}/App.entitlements`)).toMatch(/<key>aps-environment<\/key>/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
    const delegate = read(`${IOS}/AppDelegate.swift`)
    expect(delegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)')
    expect(delegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)')
  })
})

describe('the pictures drawn from our artwork', () => {
  it.each(ASSETS.map((asset) => [asset.path, asset] as const))('%s', (_path, asset) => {
    const png = PNG.sync.read(readFileSync(join(APP_DIR, asset.path)))
    expect([png.width, png.height]).toEqual([asset.width, asset.height])
    if (asset.kind === 'opaqueIcon') expect(png.alpha).toBe(false)
    if (asset.kind === 'notification') {
      const alphas = new Set<number>()
      for (let i = 0; i < png.data.length; i += 4) {
        alphas.add(png.data[i + 3] ?? 0)
        if ((png.data[i + 3] ?? 0) > 0) expect([...png.data.subarray(i, i + 3)]).toEqual([255, 255, 255])
      }
      expect(alphas.has(0) && alphas.has(255)).toBe(true)
    }
  })
})

describe('the web part that the shells load', () => {
  it('fixes the scale and turns no numbers into telephone links', () => {
    const page = read('index.html')
    expect(page).toMatch(/<meta name="viewport" content="[^"]*maximum-scale=1[^"]*user-scalable=no/)
    expect(page).toContain('<meta name="format-detection" content="telephone=no" />')
  })
})
