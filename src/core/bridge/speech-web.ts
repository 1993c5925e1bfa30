// Reading aloud in a browser: the Web Speech API with the best Chinese voice the browser has.
import { SPEECH_LANG, type Speech } from './types'

/** How long to wait for a browser that loads its voices after the page. */
const VOICES_WAIT_MS = 1500

/** Lower is better; null for a voice that does not read Chinese. */
function voiceRank(lang: string): number | null {
  const tag = lang.replace(/_/g, '-').toLowerCase()
  if (tag === 'zh-cn') return 0
  if (tag.startsWith('zh-hans') || tag.startsWith('cmn')) return 1
  if (tag === 'zh' || tag.startsWith('zh-sg')) return 2
  if (tag.startsWith('zh-tw') || tag.startsWith('zh-hant')) return 3
  if (tag.startsWith('zh') || tag.startsWith('yue')) return 4
  return null
}

/** The voice to read Chinese with: mainland Mandarin first, then any other Chinese; one on the device before one online. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  let best: { voice: SpeechSynthesisVoice; score: number } | null = null
  for (const voice of voices) {
    const rank = voiceRank(voice.lang)
    if (rank === null) continue
    const score = rank * 2 + (voice.localService ? 0 : 1)
    if (!best || score < best.score) best = { voice, score }
  }
  return best?.voice ?? null
}

function loadVoices(synth: SpeechSynthesis, win: Window, waitMs: number): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices()
  if (now.length > 0) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = () => {
      win.clearTimeout(timer)
      synth.removeEventListener('voiceschanged', done)
      resolve(synth.getVoices())
    }
    const timer = win.setTimeout(done, waitMs)
    synth.addEventListener('voiceschanged', done)
  })
}

/** The window's speech parts (typed apart, as not every window has them). */
type SpeechWindow = Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }

export function createWebSpeech(win: SpeechWindow = window, voicesWaitMs = VOICES_WAIT_MS): Speech {
  // Each piece under way, with what ends it; also keeps the utterance alive until it ends,
  // as some browsers drop an utterance nobody holds and never tell how it ended.
  const speaking = new Map<SpeechSynthesisUtterance, () => void>()
  // Counts the stops, so a piece stopped while its voice was still being looked up stays silent.
  let stops = 0

  const synth = (): SpeechSynthesis | null =>
    'speechSynthesis' in win &&
    (win.speechSynthesis as SpeechSynthesis | null) &&
    typeof win.SpeechSynthesisUtterance === 'function'
      ? win.speechSynthesis
      : null

  async function voice(): Promise<SpeechSynthesisVoice | null> {
    const s = synth()
    return s ? chineseVoice(await loadVoices(s, win, voicesWaitMs)) : null
  }

  return {
    async available() {
      return (await voice()) !== null
    },

    async speak(text, rate = 1) {
      const s = synth()
      const Utterance = win.SpeechSynthesisUtterance
      const asked = stops
      const chosen = await voice()
      if (!s || !Utterance || !chosen) throw new Error('no Chinese voice for speech')
      if (asked !== stops) return
      await new Promise<void>((resolve, reject) => {
        const utterance = new Utterance(text)
        utterance.lang = SPEECH_LANG
        utterance.voice = chosen
        utterance.rate = rate
        const finish = (err?: Error) => {
          if (!speaking.delete(utterance)) return
          if (err) reject(err)
          else resolve()
        }
        speaking.set(utterance, () => finish())
        utterance.onend = () => finish()
        utterance.onerror = (event: SpeechSynthesisErrorEvent) => {
          // Silenced on purpose: that ends the piece, it does not fail it.
          if (event.error === 'interrupted' || event.error === 'canceled') finish()
          else finish(new Error(`speech failed: ${event.error}`))
        }
        s.speak(utterance)
      })
    },

    async stop() {
      stops++
      const ends = [...speaking.values()]
      synth()?.cancel()
      // Not every browser reports a cancelled piece; end each one here.
      for (const end of ends) end()
    },
  }
}
