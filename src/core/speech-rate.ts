// How fast articles are read aloud: one choice kept on the phone, handed to whichever voice
// reads (the browser's or the phone's own engine).
import { defineStore } from 'pinia'
import { persistItem, readItem } from './persistence'

export const SPEECH_RATE_KEY = 'speechRate'

export type SpeechRateId = 'slow' | 'normal' | 'fast'

export interface SpeechRateChoice {
  id: SpeechRateId
  label: string
  /** The voice's pace times this; both engines take 0.1 to 2 at least. */
  rate: number
}

export const SPEECH_RATES: readonly [SpeechRateChoice, ...SpeechRateChoice[]] = [
  { id: 'slow', label: '慢', rate: 0.7 },
  { id: 'normal', label: '正常', rate: 1 },
  { id: 'fast', label: '快', rate: 1.4 },
]

export const DEFAULT_SPEECH_RATE: SpeechRateId = 'normal'

export function speechRateChoice(id: SpeechRateId): SpeechRateChoice {
  return SPEECH_RATES.find((choice) => choice.id === id) ?? SPEECH_RATES[1]!
}

/** The kept choice; a missing or unknown value reads at the normal pace. */
export function storedSpeechRate(): SpeechRateId {
  const value = readItem(SPEECH_RATE_KEY)
  const known = SPEECH_RATES.find((choice) => choice.id === value)
  return known ? known.id : DEFAULT_SPEECH_RATE
}

export const useSpeechRateStore = defineStore('speechRate', {
  state: () => ({ id: storedSpeechRate() }),

  getters: {
    rate: (state) => speechRateChoice(state.id).rate,
  },

  actions: {
    setSpeechRate(id: SpeechRateId) {
      this.id = id
      persistItem(SPEECH_RATE_KEY, id)
    },
  },
})
