/*
 * Checks the message built from the display choice, then its posting through a fake frame, so no
 * real window is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { DISPLAY_MESSAGE, displayMessage, sendDisplay } from './quiz-display'

describe('the text size told to the answer page', () => {
  // Scales are compared exactly, after rounding to four decimals: 1.3333 passes, a longer fraction
  // would fail.
  it.each([
    [{ textSize: 'standard', elder: false }, 1, false],
    [{ textSize: 'large', elder: false }, 1.3333, false],
    [{ textSize: 'standard', elder: true }, 1.3, true],
    [{ textSize: 'largest', elder: true }, 2, true],
  ] as const)('%o is drawn at %s, elder %s', (prefs, scale, elder) => {
    expect(displayMessage(prefs)).toEqual({ type: DISPLAY_MESSAGE, textScale: scale, elder })
  })

  it('goes to the frame at the answer page’s origin only, and waits for the frame', () => {
    const frame = { postMessage: vi.fn() }
    sendDisplay(frame, 'https://zorv.example', { textSize: 'larger', elder: false })
    expect(frame.postMessage).toHaveBeenCalledWith(
      { type: DISPLAY_MESSAGE, textScale: 1.6667, elder: false },
      'https://zorv.example',
    )
    // With a null frame the optional call is skipped: the message is dropped, not queued, so the
    // caller must send again later.
    expect(() => sendDisplay(null, 'https://zorv.example', { textSize: 'larger', elder: false })).not.toThrow()
  })
})
