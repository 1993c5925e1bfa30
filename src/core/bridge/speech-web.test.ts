/*
 * Exercises the choice of a Chinese voice and the browser speech built on it, with a fake window
 * for the browser's speech parts. The fake queues utterances without saying them, so a test calls
 * onend or onerror itself to finish a piece. speak() looks up a voice before it queues anything,
 * which is why tests await flush() before they read the queue. Voices can be held back until
 * loadVoices() announces them, to cover late loading and the wait limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { chineseVoice, createWebSpeech } from './speech-web'
import { flush } from '../testing'

/**
 * On the device unless told otherwise, so voices made from a tag alone are ranked by that tag
 * alone.
 */
const voice = (lang: string, localService = true, name = lang) =>
  ({ lang, localService, name, voiceURI: name, default: false }) as SpeechSynthesisVoice

class FakeUtterance {
  lang = ''
  voice: SpeechSynthesisVoice | null = null
  rate = 1
  onend: (() => void) | null = null
  onerror: ((event: { error: string }) => void) | null = null
  constructor(public text: string) {}
}

/** A browser's speech parts: voices that may arrive late, and utterances the test ends. */
function fakeWindow(voices: SpeechSynthesisVoice[], opts: { late?: boolean; reportsCancel?: boolean } = {}) {
  // With late set, getVoices() answers an empty list until loadVoices() runs, which sends the code
  // into its wait for voiceschanged.
  let loaded = !opts.late
  const listeners = new Set<() => void>()
  const queue: FakeUtterance[] = []
  const synth = {
    getVoices: () => (loaded ? voices : []),
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    speak: vi.fn((u: FakeUtterance) => queue.push(u)),
    cancel: vi.fn(() => {
      // With reportsCancel each removed utterance hears 'interrupted'; without it their handlers
      // stay uncalled, and stop() has to end the pieces alone.
      const cancelled = queue.splice(0)
      if (opts.reportsCancel) for (const u of cancelled) u.onerror?.({ error: 'interrupted' })
    }),
  }
  const win = {
    speechSynthesis: synth,
    SpeechSynthesisUtterance: FakeUtterance,
    setTimeout,
    clearTimeout,
  } as unknown as Window
  const loadVoices = () => {
    loaded = true
    // Runs over a copy, as the listener under test removes itself from the set when called.
    for (const fn of [...listeners]) fn()
  }
  return { win, synth, queue, loadVoices }
}

describe('chineseVoice', () => {
  it.each([
    ['none at all', [], null],
    ['no Chinese voice', [voice('en-US'), voice('ja-JP')], null],
    ['mainland Mandarin before Taiwan and Hong Kong', [voice('zh-HK'), voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['Android’s underscore form', [voice('en-US'), voice('zh_CN')], 'zh_CN'],
    ['a Mandarin tag', [voice('yue-HK'), voice('cmn-Hans-CN')], 'cmn-Hans-CN'],
    ['any Chinese voice rather than none', [voice('en-GB'), voice('zh-HK')], 'zh-HK'],
  ])('%s', (_what, voices, lang) => {
    // A score is rank times 2, plus 1 for an online voice, and the lowest wins: zh-HK gives 8,
    // zh-TW 6 and zh-CN 0. Likewise cmn-Hans-CN, with 2, beats yue-HK, with 8.
    expect(chineseVoice(voices)?.lang ?? null).toBe(lang)
  })

  it('prefers a voice on the device to one online', () => {
    const online = voice('zh-CN', false, 'online')
    const local = voice('zh-CN', true, 'local')
    // Both have rank 0, so online scores 1 and local 0. Ranks lie 2 points apart, so being online
    // never outweighs a better rank.
    expect(chineseVoice([online, local])).toBe(local)
  })
})

describe('web speech', () => {
  it('is unavailable without speech synthesis or without a Chinese voice', async () => {
    expect(await createWebSpeech({ setTimeout, clearTimeout } as unknown as Window).available()).toBe(false)
    expect(await createWebSpeech(fakeWindow([voice('en-US')]).win, 10).available()).toBe(false)
    expect(await createWebSpeech(fakeWindow([voice('zh-CN')]).win).available()).toBe(true)
  })

  it('waits for voices that load after the page', async () => {
    const { win, loadVoices } = fakeWindow([voice('zh-CN')], { late: true })
    const answer = createWebSpeech(win, 5000).available()
    // available() runs without a pause up to its wait, so its listener is already registered here.
    loadVoices()
    expect(await answer).toBe(true)
  })

  it('gives up waiting for voices after a while', async () => {
    const { win } = fakeWindow([voice('zh-CN')], { late: true })
    // The timer reads the list once more after 5 ms, finds it still empty, and no voice is chosen.
    expect(await createWebSpeech(win, 5).available()).toBe(false)
  })

  it('speaks a piece in zh-CN with the Chinese voice and resolves when it has been said', async () => {
    const zh = voice('zh-CN')
    const { win, queue } = fakeWindow([voice('en-US'), zh])
    let said = false
    const speaking = createWebSpeech(win)
      .speak('会议召开。')
      .then(() => (said = true))
    await flush()
    expect(queue).toHaveLength(1)
    expect(queue[0]).toMatchObject({ text: '会议召开。', lang: 'zh-CN', voice: zh, rate: 1 })
    expect(said).toBe(false)
    queue[0]!.onend?.()
    await speaking
    expect(said).toBe(true)
  })

  it.each([0.7, 1.4])('reads at the chosen rate %s', async (rate) => {
    const { win, queue } = fakeWindow([voice('zh-CN')])
    void createWebSpeech(win).speak('好', rate)
    await flush()
    expect(queue[0]?.rate).toBe(rate)
  })

  it('rejects when the voice fails, but not when it is silenced', async () => {
    const { win, queue } = fakeWindow([voice('zh-CN')])
    const speech = createWebSpeech(win)
    const failing = speech.speak('一')
    await flush()
    expect(queue).toHaveLength(1)
    queue[0]!.onerror?.({ error: 'synthesis-failed' })
    await expect(failing).rejects.toThrow('synthesis-failed')

    const silenced = speech.speak('二')
    await flush()
    // The fake keeps failed pieces in its queue, so the second piece sits at index 1.
    expect(queue).toHaveLength(2)
    queue[1]!.onerror?.({ error: 'interrupted' })
    await expect(silenced).resolves.toBeUndefined()
  })

  it.each([
    ['a browser that reports the cancel', true],
    ['one that stays quiet about it', false],
  ])('stop cancels and ends the piece under way, in %s', async (_what, reportsCancel) => {
    const { win, synth } = fakeWindow([voice('zh-CN')], { reportsCancel })
    const speech = createWebSpeech(win)
    const speaking = speech.speak('会议召开。')
    await flush()
    // Where the cancel is reported, the piece ends inside cancel() and stop() then ends it again;
    // the second call finds it gone from the map and does nothing.
    await speech.stop()
    expect(synth.cancel).toHaveBeenCalledOnce()
    await expect(speaking).resolves.toBeUndefined()
  })

  it('says nothing of a piece stopped while its voice was still being looked up', async () => {
    const { win, synth, loadVoices } = fakeWindow([voice('zh-CN')], { late: true })
    const speech = createWebSpeech(win, 5000)
    const speaking = speech.speak('会议召开。')
    // Raises the stop count while speak() still waits for voices; speak() then sees a different
    // count from the one it noted and returns before making an utterance.
    await speech.stop()
    loadVoices()
    await expect(speaking).resolves.toBeUndefined()
    expect(synth.speak).not.toHaveBeenCalled()
  })

  it('fails to speak without a Chinese voice', async () => {
    await expect(createWebSpeech(fakeWindow([voice('en-US')]).win, 5).speak('好')).rejects.toThrow('no Chinese voice')
  })
})
