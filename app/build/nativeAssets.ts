// The launcher icons, notification icon and splash screens of the native projects, and the installable web
// app's icons, drawn from the app's own artwork (public/images). Run after changing the artwork:
//   npm run assets -w @tessaly/app        (needs rsvg-convert: apt-get install librsvg2-bin)
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { PNG } from 'pngjs'

export const APP_DIR = resolve(import.meta.dirname, '..')
const DARK = '#343434'

type Artwork = 'icon' | 'mainLogo' | 'bg'

/** How a picture is drawn from the artwork. */
export type Kind =
  /** icon.svg as it is, rounded corners see-through */
  | 'icon'
  /** icon.svg on a full dark square, with no alpha channel (the App Store refuses one) */
  | 'opaqueIcon'
  /** icon.svg inside the middle of a dark square, so a round or squircle mask leaves it whole */
  | 'maskable'
  /** the same on a see-through layer: Android's adaptive icon puts its own dark background behind */
  | 'foreground'
  /** the mark alone, white on see-through: Android tints notification icons */
  | 'notification'
  /** the background with the logo in the middle */
  | 'splash'

export interface Asset {
  path: string
  width: number
  height: number
  kind: Kind
}

const ANDROID_RES = 'android/app/src/main/res'
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const
// Android's splash sizes per density, portrait; landscape turns them.
const SPLASH: Record<(typeof DENSITIES)[number][0], readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

function square(path: string, size: number, kind: Kind): Asset {
  return { path, width: size, height: size, kind }
}

export const ASSETS: Asset[] = [
  ...DENSITIES.flatMap(([density, scale]): Asset[] => {
    const [w, h] = SPLASH[density]
    return [
      square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, 'icon'),
      square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 'maskable'),
      square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 'foreground'),
      square(`${ANDROID_RES}/drawable-${density}/ic_stat_tessaly.png`, 24 * scale, 'notification'),
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash' },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash' },
    ]
  }),
  { path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' },
  square('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 'opaqueIcon'),
  // One image for every scale, as the project's asset catalogue names them.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    square(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 'splash'),
  ),
  square('public/icons/icon-192.png', 192, 'icon'),
  square('public/icons/icon-512.png', 512, 'icon'),
  square('public/icons/maskable-512.png', 512, 'maskable'),
  square('public/icons/apple-touch-icon.png', 180, 'opaqueIcon'),
]

function artwork(name: Artwork): string {
  return readFileSync(join(APP_DIR, 'public/images', `${name}.svg`), 'utf8')
}

/** The artwork as a nested picture placed in a box of the outer one. */
function placed(name: Artwork, x: number, y: number, width: number, height: number, fit = 'xMidYMid meet'): string {
  return artwork(name)
    .replace(/^(<svg\b[^>]*?)\spreserveAspectRatio="[^"]*"/, '$1')
    .replace(
    /^<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `<svg$1 x="${x}" y="${y}" width="${width}" height="${height}" preserveAspectRatio="${fit}"`,
  )
}

function svgFor({ width: w, height: h, kind }: Asset): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
  const dark = `<rect width="${w}" height="${h}" fill="${DARK}"/>`
  switch (kind) {
    case 'icon':
    case 'notification':
      return `${open}${placed('icon', 0, 0, w, h)}</svg>`
    case 'opaqueIcon':
      return `${open}${dark}${placed('icon', 0, 0, w, h)}</svg>`
    case 'maskable':
    case 'foreground': {
      // The mark's corners stay inside the middle 66 % that every launcher mask keeps.
      const inset = w * 0.1
      const icon = placed('icon', inset, inset, w - 2 * inset, h - 2 * inset)
      return `${open}${kind === 'maskable' ? dark : ''}${icon}</svg>`
    }
    case 'splash': {
      const logo = Math.min(w, h) * 0.7
      return `${open}${placed('bg', 0, 0, w, h, 'xMidYMid slice')}${placed('mainLogo', (w - logo) / 2, (h - logo * 0.3) / 2, logo, logo * 0.3)}</svg>`
    }
  }
}

/** White where the mark is orange, see-through elsewhere (the dark square and the white core). */
function toNotificationIcon(png: PNG): void {
  const { data } = png
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] ?? 0
    const b = data[i + 2] ?? 0
    const a = data[i + 3] ?? 0
    const orange = Math.max(0, Math.min(1, (r - b) / (0xf4 - 0x1e)))
    data.set([255, 255, 255, Math.round(orange * a)], i)
  }
}

function render(asset: Asset): Buffer {
  const drawn = execFileSync('rsvg-convert', ['--format=png'], { input: svgFor(asset), maxBuffer: 256 << 20 })
  if (asset.kind === 'notification') {
    const png = PNG.sync.read(drawn)
    toNotificationIcon(png)
    return PNG.sync.write(png)
  }
  if (asset.kind === 'opaqueIcon') return PNG.sync.write(PNG.sync.read(drawn), { colorType: 2 })
  return drawn
}

export function generateAssets(): void {
  for (const asset of ASSETS) {
    const target = join(APP_DIR, asset.path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, render(asset))
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) generateAssets()
