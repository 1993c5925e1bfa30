// The toolkit's palette function, which its own type declarations leave out.
declare module 'framework7/shared/material-colors.js' {
  export function materialColors(
    hexColor: string,
    colorScheme?: string,
  ): { light: Record<string, string>; dark: Record<string, string> }
}
