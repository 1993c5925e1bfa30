/*
 * Checks that icon elements get aria-hidden, first in a single pass over a root and then through
 * the observer that handles later additions. Observers are collected in a list so that they can be
 * disconnected after the test, before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hideGlyphs, watchGlyphs } from './icon-glyphs'

const observers: MutationObserver[] = []
afterEach(() => {
  for (const o of observers.splice(0)) o.disconnect()
  document.body.innerHTML = ''
})

/**
 * Lists every i element as text:attribute, so one that was left alone reads as null, like
 * 不是图标:null.
 */
const hidden = (root: ParentNode) =>
  Array.from(root.querySelectorAll('i')).map((i) => `${i.textContent.trim()}:${i.getAttribute('aria-hidden')}`)

describe('icon glyphs', () => {
  it('hides every icon element under a root, the root included, and nothing else', () => {
    const root = document.createElement('a')
    root.innerHTML = '<i class="icon f7-icons">house</i><span>首页</span><i class="emphasis">不是图标</i>'
    hideGlyphs(root)
    expect(hidden(root)).toEqual(['house:true', '不是图标:null'])
    expect(root.querySelector('span')?.hasAttribute('aria-hidden')).toBe(false)
    const alone = document.createElement('i')
    alone.className = 'icon material-icons'
    // This icon has no descendants, so only the check of the root itself can hide it.
    hideGlyphs(alone)
    expect(alone.getAttribute('aria-hidden')).toBe('true')
  })

  it('takes the icons shown already, then each one added, however deep', async () => {
    document.body.innerHTML = '<div class="toolbar"><i class="icon f7-icons">bell</i></div>'
    observers.push(watchGlyphs(document.body))
    const link = document.createElement('a')
    link.innerHTML = '<span><i class="icon material-icons">volume_off</i></span>朗读不可用'
    document.body.append(link)
    const lone = document.createElement('i')
    lone.className = 'icon f7-icons'
    lone.textContent = 'star'
    // The link is already in the body, so this addition is noticed only because the observer
    // watches the subtree.
    link.append(lone)
    // Mutation callbacks run as microtasks, so they are done before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(hidden(document.body)).toEqual(['bell:true', 'volume_off:true', 'star:true'])
  })
})
