// Modules the build uses whose packages carry no type declarations.

// The toolkit's palette function.
declare module 'framework7/shared/material-colors.js' {
  export function materialColors(
    hexColor: string,
    colorScheme?: string,
  ): { light: Record<string, string>; dark: Record<string, string> }
}

declare module 'fontverter' {
  export function convert(font: Uint8Array, to: 'truetype' | 'sfnt' | 'woff' | 'woff2', from?: string): Promise<Buffer>
}
