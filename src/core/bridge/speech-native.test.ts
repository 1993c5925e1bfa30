/*
 * Checks native speech against a fake text-to-speech plugin, so no phone engine is needed. Each
 * test hands the fake's loader to createNativeSpeech; tests that look at a spoken piece await
 * flush() first, because speak() reaches the plugin through promises. The test then ends the piece
 * through the fake's open list or through stop(), and checks how the promise from speak() settles.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech'
import { createNativeSpeech } from './speech-native'
import { flush } from '../testing'

/** The plugin as the native side answers it: each speak stays open until the test ends it. */
function fakePlugin(supported = true) {
  // Each speak call adds its options with the resolve and reject of its own promise, so open[0] is
  // the first piece and the test decides how it ends.
  const open: Array<{ options: TTSOptions; done(): void; fail(err: unknown): void }> = []
  const plugin = {
    isLanguageSupported: vi.fn(async () => ({ supported })),
    speak: vi.fn((options: TTSOptions) => new Promise<void>((done, fail) => open.push({ options, done, fail }))),
    // Like Android's engine, stopping answers nothing for the piece it cut short.
    stop: vi.fn(async () => {}),
  }
  // Like Capacitor's proxy, the stand-in answers "then" with a method the phone lacks.
  const proxy = new Proxy(plugin, {
    // The error comes only when `then` is called, which is what resolving a promise with the bare
    // proxy would do; the box from load prevents that.
    get: (target, prop) =>
      prop === 'then'
        ? () => {
            throw new Error('"TextToSpeech.then()" is not implemented on android')
          }
        : target[prop as keyof typeof target],
  })
  return { plugin, open, load: vi.fn(async () => ({ plugin: proxy as unknown as TextToSpeechPlugin })) }
}

describe('native speech', () => {
  it.each([
    [true, true],
    [false, false],
  ])('asks the engine for zh-CN: supported %s means available %s', async (supported, available) => {
    const { plugin, load } = fakePlugin(supported)
    expect(await createNativeSpeech(load).available()).toBe(available)
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'zh-CN' })
  })

  it('counts a plugin that fails to load as unavailable, and tries again later', async () => {
    const { load } = fakePlugin()
    load.mockRejectedValueOnce(new Error('not implemented'))
    const speech = createNativeSpeech(load)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(await speech.available()).toBe(false)
    expect(await speech.available()).toBe(true)
    // Two loads, because the rejected one clears the cached box; otherwise the second available()
    // would replay the old failure.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('speaks a piece in zh-CN, replacing anything still said, and resolves when it is done', async () => {
    const { open, load } = fakePlugin()
    const speech = createNativeSpeech(load)
    const speaking = speech.speak('会议召开。')
    await flush()
    expect(open[0]?.options).toMatchObject({ text: '会议召开。', lang: 'zh-CN', rate: 1, queueStrategy: 0 })
    open[0]!.done()
    await expect(speaking).resolves.toBeUndefined()
  })

  it.each([0.7, 1.4])('hands the chosen rate %s to the engine', async (rate) => {
    const { open, load } = fakePlugin()
    void createNativeSpeech(load).speak('好', rate)
    await flush()
    expect(open[0]?.options.rate).toBe(rate)
  })

  it('passes on a failure of the engine', async () => {
    const { open, load } = fakePlugin()
    const speaking = createNativeSpeech(load).speak('好')
    await flush()
    expect(open).toHaveLength(1)
    open[0]!.fail(new Error('engine busy'))
    await expect(speaking).rejects.toThrow('engine busy')
  })

  it('stop ends the piece the engine never answers, and tells the engine', async () => {
    const { plugin, load } = fakePlugin()
    const speech = createNativeSpeech(load)
    const speaking = speech.speak('会议召开。')
    await flush()
    // The fake's stop leaves the speak promise open, so the piece can resolve only through the
    // ending that stop() runs itself.
    await speech.stop()
    await expect(speaking).resolves.toBeUndefined()
    expect(plugin.stop).toHaveBeenCalledOnce()
  })

  it('says nothing of a piece stopped while the plugin was loading', async () => {
    const { plugin, load } = fakePlugin()
    const speech = createNativeSpeech(load)
    const speaking = speech.speak('会议召开。')
    // Runs before the load has answered: the piece leaves the set of running ones, and the step
    // after the load finds it gone.
    await speech.stop()
    await expect(speaking).resolves.toBeUndefined()
    await flush()
    expect(plugin.speak).not.toHaveBeenCalled()
  })
})
