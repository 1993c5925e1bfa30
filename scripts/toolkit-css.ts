// What the build steps that trim the toolkit's style sheets share.
import type { Rule } from 'postcss'

/** A style sheet of the toolkit's own (its themes and components), not one of the app's. */
export const isToolkitCss = (file: string | undefined) => !!file && /[\\/]node_modules[\\/]framework7[\\/]/.test(file)

/** Drops the selectors of a rule that `drop` picks, and the rule itself when none is left. */
export function dropSelectors(rule: Rule, drop: (selector: string) => boolean): void {
  const kept = rule.selectors.filter((s) => !drop(s))
  if (kept.length === 0) rule.remove()
  else if (kept.length !== rule.selectors.length) rule.selectors = kept
}
