// Reading aloud in the native shell: the system's text-to-speech engine through its plugin,
// loaded on first use so it stays out of the first screen.
import type { QueueStrategy, TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { SPEECH_LANG, type Speech } from './types'
import { debugLog } from '../log'

// A new piece replaces whatever the engine is still saying.
const FLUSH: QueueStrategy = 0

export function createNativeSpeech(
  load: () => Promise<TextToSpeechPlugin> = () =>
    import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
): Speech {
  let plugin: Promise<TextToSpeechPlugin> | null = null
  const engine = () => {
    plugin ??= load().catch((err: unknown) => {
      plugin = null
      throw err
    })
    return plugin
  }
  // The engine does not answer a piece it was told to stop, so stop() ends each one itself.
  const speaking = new Set<() => void>()

  return {
    async available() {
      try {
        return (await (await engine()).isLanguageSupported({ lang: SPEECH_LANG })).supported
      } catch (err) {
        debugLog('text to speech unavailable:', err)
        return false
      }
    },

    speak(text) {
      return new Promise<void>((resolve, reject) => {
        const end = () => {
          if (speaking.delete(end)) resolve()
        }
        speaking.add(end)
        engine()
          // A piece stopped while the plugin was loading is not spoken at all.
          .then((tts) =>
            speaking.has(end)
              ? tts.speak({
                  text,
                  lang: SPEECH_LANG,
                  rate: 1,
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
      if (plugin) await (await plugin).stop()
    },
  }
}
