// Icon fonts: the first screen's icons come inlined with the style sheet; the fonts with every
// icon of the app load once the first screen is up and take over (a face added later wins over
// the style sheet's face of the same family).
import 'virtual:icon-fonts.css'
import { iconFonts } from 'virtual:icon-fonts'

let loading: Promise<void> | undefined

/** Once; a failure (no network) lets a later call try again. */
export function loadAllIcons(): Promise<void> {
  loading ??= addFonts().catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}

async function addFonts(): Promise<void> {
  if (typeof FontFace === 'undefined') return
  await Promise.all(
    iconFonts.map(async ({ family, url }) => {
      const face = new FontFace(family, `url(${url}) format('woff2')`, {
        style: 'normal',
        weight: '400',
        display: 'block',
      })
      document.fonts.add(await face.load())
    }),
  )
}
