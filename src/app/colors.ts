// The toolkit's named colours as the app sets them; the build works out their Material palettes.

/** Passed to the toolkit app; names left out keep the toolkit's own colours. */
export const toolkitColors: Readonly<Record<string, string>> = { primary: '#d81e06', red: '#d81e06' }

/** The toolkit's Material colour scheme. */
export const toolkitColorScheme = 'default'
