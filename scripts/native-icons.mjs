#!/usr/bin/env node
// Makes the launcher icons and splash screens of android/ and ios/ from the app's logo, with
// ffmpeg. Run again after the logo changes and commit the pictures; builds do not run it.
import { execFileSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const logo = join(root, 'src', 'assets', 'logo.png')
const res = join(root, 'android', 'app', 'src', 'main', 'res')
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

const SPLASH_WHITE = '0xffffff'

function ffmpeg(inputs, filter, out) {
  const args = ['-loglevel', 'error', '-y']
  for (const input of inputs) args.push(...input)
  args.push('-filter_complex', filter, '-frames:v', '1', '-update', '1', out)
  execFileSync('ffmpeg', args)
}

const logoIn = ['-i', logo]
const canvas = (colour, w, h) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=${w}x${h},format=rgba`]

/** The logo, side px, with its transparent corners kept. */
const plain = (side, out) => ffmpeg([logoIn], `[0]scale=${side}:${side}:flags=lanczos,format=rgba`, out)

/** The logo cut to a circle that stays inside its red field. */
const round = (side, out) =>
  ffmpeg(
    [logoIn],
    `[0]scale=${side}:${side}:flags=lanczos,format=rgba,` +
      `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-W/2+0.5,Y-H/2+0.5),W*0.47),alpha(X,Y),0)'`,
    out,
  )

/** The logo over a filled canvas, share of the shorter side, centred; no alpha left. */
function centred(colour, w, h, share, out) {
  const side = Math.round(Math.min(w, h) * share)
  ffmpeg(
    [canvas(colour, w, h), logoIn],
    `[1]scale=${side}:${side}:flags=lanczos[l];[0][l]overlay=(W-w)/2:(H-h)/2:format=auto,format=rgb24`,
    out,
  )
}

/**
 * Adaptive foreground: the logo's red field, cut inside its rounded edge, over a background of
 * the same red, with the T as large as on the plain icon and well inside the mask every
 * launcher keeps (66 of 108 units).
 */
function foreground(side, out) {
  const inner = Math.round((side * 58) / 108)
  ffmpeg(
    [canvas('black@0.0', side, side), logoIn],
    `[1]crop=iw*0.8:ih*0.8,scale=${inner}:${inner}:flags=lanczos[l];[0][l]overlay=(W-w)/2:(H-h)/2:format=auto,format=rgba`,
    out,
  )
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [name, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`)
  plain(48 * scale, join(dir, 'ic_launcher.png'))
  round(48 * scale, join(dir, 'ic_launcher_round.png'))
  foreground(108 * scale, join(dir, 'ic_launcher_foreground.png'))
}

// Splash pictures keep the sizes Capacitor made; the logo takes a fifth of the shorter side.
function pngSize(file) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  )
  const [w, h] = out.trim().split(',').map(Number)
  return { w, h }
}
for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
  const file = join(res, dir, 'splash.png')
  if (!statSync(join(res, dir)).isDirectory()) continue
  try {
    statSync(file)
  } catch {
    continue
  }
  const { w, h } = pngSize(file)
  centred(SPLASH_WHITE, w, h, 0.2, file)
}
const splashSet = join(xcassets, 'Splash.imageset')
for (const name of readdirSync(splashSet).filter((f) => f.endsWith('.png'))) {
  const file = join(splashSet, name)
  const { w, h } = pngSize(file)
  centred(SPLASH_WHITE, w, h, 0.2, file)
}

// The App Store takes no transparency, and iOS rounds the corners itself: only the logo's
// red field, without its own rounded edge, fills the square.
ffmpeg(
  [logoIn],
  `[0]crop=iw*0.8:ih*0.8,scale=1024:1024:flags=lanczos,format=rgb24`,
  join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
)

console.log('icons and splash screens made from src/assets/logo.png')
