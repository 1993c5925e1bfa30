// Build step: the toolkit's style sheets carry both of its themes; the app always runs the
// Material one (theme "md"), so the rules that only apply under the iOS theme's root class are
// dropped from them. Everything else is left exactly as the toolkit wrote it.
import type { AtRule, Plugin, Rule } from 'postcss'
import { dropSelectors, isToolkitCss } from './toolkit-css.ts'

/** A selector that can only match inside the iOS theme: it starts with the ".ios" class. */
const IOS_ONLY = /^\s*(?:html)?\.ios(?![\w-])/

export function mdThemeOnly(): Plugin {
  return {
    postcssPlugin: 'tarvel-md-theme-only',
    Once(root) {
      if (!isToolkitCss(root.source?.input.file)) return
      root.walkRules((rule: Rule) => {
        // Keyframe steps ("from", "50%") belong to their animation, not to a theme.
        if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
        dropSelectors(rule, (s) => IOS_ONLY.test(s))
      })
      root.walkAtRules((at: AtRule) => {
        if (/keyframes$/i.test(at.name) && /^ios-/.test(at.params.trim())) at.remove()
        // A media or supports block left empty.
        else if (at.nodes !== undefined && at.nodes.length === 0) at.remove()
      })
    },
  }
}
mdThemeOnly.postcss = true
