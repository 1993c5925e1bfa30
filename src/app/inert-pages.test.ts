/*
 * Pins down which pages of a view stay reachable and where focus lands when a page comes to the
 * front. Views are built by hand as sibling pages beside a navbars element, and transitions are
 * played by calling the registered handlers directly. The focus cases also attach the view and a
 * dialog to the body, because an element outside the document cannot take focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bringToFront, installInertPages, takeFocus, type PageTransitions } from './inert-pages'

function view(count: number): { view: HTMLElement; pages: HTMLElement[] } {
  const el = document.createElement('div')
  el.className = 'view view-main'
  el.innerHTML = '<div class="navbars"></div>' + '<div class="page"></div>'.repeat(count)
  return { view: el, pages: Array.from(el.querySelectorAll<HTMLElement>(':scope > .page')) }
}
/**
 * True means the page is out of reach; the list keeps document order, so [true, true, false] has
 * the last page live.
 */
const inert = (pages: HTMLElement[]) => pages.map((p) => p.hasAttribute('inert'))

describe('bringToFront', () => {
  it('leaves only the front page live, forward and back again', () => {
    const { view: v, pages } = view(3)
    bringToFront(pages[2]!)
    expect(inert(pages)).toEqual([true, true, false])
    // Going back has to clear inert on the middle page as well as set it on the last one, which is
    // still in the view.
    bringToFront(pages[1]!)
    expect(inert(pages)).toEqual([true, false, true])
    expect(v.querySelector('.navbars')?.hasAttribute('inert')).toBe(false)
  })

  it('leaves a page inside another page (a routable tab) and its neighbours alone', () => {
    const { pages } = view(2)
    const tab = document.createElement('div')
    tab.className = 'tab'
    tab.innerHTML = '<div class="page"></div><div class="page"></div>'
    pages[0]!.append(tab)
    const inner = Array.from(tab.querySelectorAll<HTMLElement>('.page'))
    // The inner page's parent is the tab, not the view, so neither its sibling nor the outer pages
    // may change.
    bringToFront(inner[0]!)
    expect(inert([...pages, ...inner])).toEqual([false, false, false, false])
  })
})

describe('installInertPages', () => {
  it('brings each page in to the front before and after it slides in', () => {
    const handlers = new Map<string, (page: { el: HTMLElement }) => void>()
    // Keeps one handler per event name, so a test can play a transition by looking the name up.
    const app: PageTransitions = { on: (event, handler) => handlers.set(event, handler) }
    installInertPages(app)
    const { pages } = view(2)
    handlers.get('pageBeforeIn')!({ el: pages[1]! })
    expect(inert(pages)).toEqual([true, false])
    // Page 0 gets no pageBeforeIn here, so the after event must be enough by itself to swap the
    // two pages.
    handlers.get('pageAfterIn')!({ el: pages[0]! })
    expect(inert(pages)).toEqual([false, true])
  })
})

describe('takeFocus', () => {
  afterEach(() => (document.body.innerHTML = ''))

  function shown() {
    const { view: v, pages } = view(2)
    pages[0]!.innerHTML = '<a href="#">后面的链接</a>'
    pages[1]!.innerHTML = '<input>'
    const dialog = document.createElement('div')
    dialog.className = 'dialog'
    dialog.innerHTML = '<button>确定</button>'
    document.body.append(v, dialog)
    return {
      pages,
      behind: pages[0]!.querySelector('a')!,
      field: pages[1]!.querySelector('input')!,
      ok: dialog.querySelector('button')!,
    }
  }

  // Focus moves in the first two cases, where it is nowhere or in a page that is now behind. It
  // stays put in the last two, so a field in use or an open dialog is not interrupted.
  it.each([
    ['nothing has focus', () => {}, 'page'],
    ['focus is in a page behind', (s: ReturnType<typeof shown>) => s.behind.focus(), 'page'],
    ['focus is in the front page already', (s: ReturnType<typeof shown>) => s.field.focus(), 'field'],
    ['focus is outside the pages (a dialog)', (s: ReturnType<typeof shown>) => s.ok.focus(), 'dialog'],
  ] as const)('when %s, it ends on the %s', (_what, before, where) => {
    const s = shown()
    before(s)
    takeFocus(s.pages[1]!)
    const expected = { page: s.pages[1], field: s.field, dialog: s.ok }[where]
    expect(document.activeElement).toBe(expected)
    // A plain div takes focus from script only with a tabindex; -1 allows that while keeping it
    // out of the Tab order.
    if (where === 'page') expect(s.pages[1]!.getAttribute('tabindex')).toBe('-1')
  })

  it("goes to the page's title where it has one", () => {
    const s = shown()
    s.pages[1]!.insertAdjacentHTML('afterbegin', '<div class="navbar"><div class="title">设置</div></div>')
    // Focus starts behind so that a move is due; the front page holds both a title and an input,
    // and the title is expected to win.
    s.behind.focus()
    takeFocus(s.pages[1]!)
    expect(document.activeElement?.textContent).toBe('设置')
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
  })
})
