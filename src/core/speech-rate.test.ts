/*
 * Checks the rates on offer and how the choice is read and kept. The store reads localStorage when
 * its state is created, so each test starts with empty storage and a new pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { SPEECH_RATES, storedSpeechRate, useSpeechRateStore } from './speech-rate'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the reading rate', () => {
  it('offers 慢, 正常 and 快, slower to faster around the voice’s own pace', () => {
    expect(SPEECH_RATES.map((c) => c.label)).toEqual(['慢', '正常', '快'])
    const rates = SPEECH_RATES.map((c) => c.rate)
    expect(rates[1]).toBe(1)
    expect(rates[0]!).toBeLessThan(1)
    expect(rates[2]!).toBeGreaterThan(1)
  })

  // Kept values are JSON texts: slow without quotes does not parse, so it falls back to normal
  // although it names a known id.
  it.each([
    ['nothing kept', null, 'normal'],
    ['a kept choice', '"fast"', 'fast'],
    ['an unknown value', '"warp"', 'normal'],
    ['a text that is no JSON', 'slow', 'normal'],
  ])('starts from %s', (_what, kept, id) => {
    if (kept !== null) localStorage.setItem('speechRate', kept)
    expect(storedSpeechRate()).toBe(id)
    expect(useSpeechRateStore().id).toBe(id)
  })

  it('keeps a new choice on the phone and gives its rate at once', () => {
    const rate = useSpeechRateStore()
    rate.setSpeechRate('slow')
    expect(rate.rate).toBe(0.7)
    expect(localStorage.getItem('speechRate')).toBe('"slow"')
    // A new pinia makes the store read storage again; the old one would answer from memory.
    setActivePinia(createPinia())
    expect(useSpeechRateStore().id).toBe('slow')
  })
})
