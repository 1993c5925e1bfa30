// The framed answer page is ours: it draws its text at the size the member chose in the app,
// told by a message once the frame is in and again on any change.
import { textScale, type DisplayPrefs } from '../../core/display'

export const DISPLAY_MESSAGE = 'tarvel-display'

export interface FrameDisplay {
  type: typeof DISPLAY_MESSAGE
  /** The factor on every text size, as the app draws its own. */
  textScale: number
  /** The elder mode: 18 px text at least and 60 px targets. */
  elder: boolean
}

export function displayMessage(prefs: DisplayPrefs): FrameDisplay {
  return { type: DISPLAY_MESSAGE, textScale: Number(textScale(prefs).toFixed(4)), elder: prefs.elder }
}

/** Posts the choice to the answer page, to its origin only; nothing before the frame is there. */
export function sendDisplay(frame: Pick<Window, 'postMessage'> | null, origin: string, prefs: DisplayPrefs): void {
  frame?.postMessage(displayMessage(prefs), origin)
}
