/*
 * Checks when the text size is offered: while no closing mark of true, no stored size and no
 * stored elder switch is found. Two tests hand in an in-memory KeptItems whose record they can
 * inspect, and the last goes through the default one, which ends in localStorage.
 */
import { describe, expect, it } from 'vitest'
import { DISPLAY_OFFERED_KEY, markDisplayOffered, shouldOfferDisplay, type KeptItems } from './display-offer'
import { ELDER_MODE_KEY, TEXT_SIZE_KEY } from './display'

function items(entries: Record<string, unknown>): KeptItems & { entries: Record<string, unknown> } {
  return {
    entries,
    // An absent key reads as undefined, which shouldOfferDisplay takes as no choice kept. A stored
    // false is not undefined, so an elder switch turned off still counts as a choice.
    read: (key) => entries[key],
    write: (key, value) => (entries[key] = value),
  }
}

describe('the first-start offer of the text size', () => {
  it.each([
    ['a new phone', {}, true],
    ['a phone that keeps a text size', { [TEXT_SIZE_KEY]: 'large' }, false],
    ['a phone that keeps the elder switch, even off', { [ELDER_MODE_KEY]: false }, false],
    ['a phone where it was closed', { [DISPLAY_OFFERED_KEY]: true }, false],
    ['a phone with an unreadable mark', { [DISPLAY_OFFERED_KEY]: 'yes' }, true],
  ])('on %s: offered %s', (_what, entries, offered) => {
    expect(shouldOfferDisplay(items(entries))).toBe(offered)
  })

  it('is offered once: closing it keeps the mark', () => {
    const phone = items({})
    markDisplayOffered(phone)
    expect(phone.entries).toEqual({ [DISPLAY_OFFERED_KEY]: true })
    expect(shouldOfferDisplay(phone)).toBe(false)
  })

  it('reads and writes the phone’s local storage by default', () => {
    localStorage.clear()
    expect(shouldOfferDisplay()).toBe(true)
    markDisplayOffered()
    expect(localStorage.getItem(DISPLAY_OFFERED_KEY)).toBe('true')
    expect(shouldOfferDisplay()).toBe(false)
    localStorage.clear()
  })
})
