// Accessible names the toolkit leaves out, given once for every page. Each wraps a toolkit
// component under its own tag name, passes everything through and names the control it draws:
// - the navigation bar's back link, an icon only, is called "返回";
// - a list input's label is a <div> that labels nothing, so the input, select or textarea is
//   tied to it with aria-labelledby (unless the page names the control itself).
import { defineComponent, h, onMounted, onUpdated, ref, useId, type Component } from 'vue'
import f7Navbar from 'framework7-vue/components/navbar.js'

export const BACK_LINK_NAME = '返回'

/** The element a component instance (or a plain element) renders. */
function rootOf(target: unknown): Element | null {
  if (target instanceof Element) return target
  const el = (target as { $el?: unknown } | null)?.$el
  return el instanceof Element ? el : null
}

/** Names the back links inside root that have no name yet. */
export function nameBackLinks(root: Element | null): void {
  root?.querySelectorAll('a.back').forEach((link) => {
    if (!link.hasAttribute('aria-label') && link.textContent.trim() === '') {
      link.setAttribute('aria-label', BACK_LINK_NAME)
    }
  })
}

/** Ties the controls of a list input's row to the row's label. */
export function labelListInput(root: Element | null, labelId: string): void {
  const label = root?.querySelector(':scope .item-label, :scope.item-label')
  if (!root || !label || label.textContent.trim() === '') return
  label.id = labelId
  root.querySelectorAll('input, select, textarea').forEach((control) => {
    if (control.hasAttribute('aria-label')) return
    const labelledBy = control.getAttribute('aria-labelledby')
    if (labelledBy === null || labelledBy === labelId) control.setAttribute('aria-labelledby', labelId)
  })
}

/** A toolkit component under its own tag name, with `fix` applied to what it draws. */
export function wrap(name: string, inner: Component, fix: (root: Element | null, id: string) => void): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const innerRef = ref<unknown>(null)
      const id = useId()
      const apply = () => fix(rootOf(innerRef.value), id)
      onMounted(apply)
      onUpdated(apply)
      expose({ inner: innerRef })
      return () => h(inner, { ...attrs, ref: innerRef }, slots)
    },
  })
}

export const f7NavbarNamed = wrap('f7-navbar', f7Navbar, (root) => nameBackLinks(root))
