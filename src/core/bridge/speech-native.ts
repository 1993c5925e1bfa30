// Reading aloud in the native shell: the system's text-to-speech engine through its plugin,
// loaded on first use so it stays out of the first screen.
import type { QueueStrategy, TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { SPEECH_LANG, type Speech } from './types'
import { debugLog } from '../log'

// A new piece replaces whatever the engine is still saying.
const FLUSH: QueueStrategy = 0

/**
 * The plugin travels in a box: a Capacitor plugin answers every property, `then` included, so a
 * promise resolved with the plugin itself would call a "then" method the phone does not have.
 */
export interface SpeechPluginBox {
  plugin: TextToSpeechPlugin
}

export function createNativeSpeech(
  load: () => Promise<SpeechPluginBox> = () =>
    import('@capacitor-community/text-to-speech').then((m) => ({ plugin: m.TextToSpeech })),
): Speech {
  let box: Promise<SpeechPluginBox> | null = null
  // Never an async function returning the plugin: that, too, would resolve with it.
  const loaded = () => {
    box ??= load().catch((err: unknown) => {
      box = null
      throw err
    })
    return box
  }
  // The engine does not answer a piece it was told to stop, so stop() ends each one itself.
  const speaking = new Set<() => void>()

  return {
    async available() {
      try {
        return (await (await loaded()).plugin.isLanguageSupported({ lang: SPEECH_LANG })).supported
      } catch (err) {
        debugLog('text to speech unavailable:', err)
        return false
      }
    },

    speak(text, rate = 1) {
      return new Promise<void>((resolve, reject) => {
        const end = () => {
          if (speaking.delete(end)) resolve()
        }
        speaking.add(end)
        loaded()
          // A piece stopped while the plugin was loading is not spoken at all.
          .then(({ plugin }) =>
            speaking.has(end)
              ? plugin.speak({
                  text,
                  lang: SPEECH_LANG,
                  rate,
                  pitch: 1,
                  volume: 1,
                  category: 'ambient',
                  queueStrategy: FLUSH,
                })
              : undefined,
          )
          .then(end, (err: unknown) => {
            if (speaking.delete(end)) reject(err instanceof Error ? err : new Error(String(err)))
          })
      })
    },

    async stop() {
      for (const end of [...speaking]) end()
      if (box) await (await box).plugin.stop()
    },
  }
}
