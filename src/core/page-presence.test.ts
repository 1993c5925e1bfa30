/*
 * Mounts a small component inside a page element and swaps the page's classes by hand, asking the
 * same presence function after each step.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { usePagePresence } from './page-presence'

describe('usePagePresence', () => {
  it('is always present outside a component', () => {
    expect(usePagePresence()()).toBe(true)
  })

  it('follows the page class of the component, and is gone once unmounted', () => {
    let here: () => boolean = () => true
    const Piece = defineComponent({
      setup() {
        // It has to be called during setup, the time when Vue knows the current instance; the
        // function it returns may be called later.
        here = usePagePresence()
        return () => h('p', 'form')
      },
    })
    const root = document.createElement('div')
    root.className = 'page page-current'
    document.body.append(root)
    const app = createApp(Piece)
    app.mount(root)
    const page = root
    expect(here()).toBe(true)
    page.classList.replace('page-current', 'page-previous')
    expect(here()).toBe(false)
    page.classList.replace('page-previous', 'page-current')
    expect(here()).toBe(true)
    app.unmount()
    // The root still carries page-current, so only the unmount itself can make this false.
    expect(here()).toBe(false)
    root.remove()
  })
})
