// What a member types into a form stays theirs until it is sent: each change is written to the
// phone under the form's name and the account, a form opened again (also after a reload or a
// restart) takes it back, and sending or "清空" removes it. Signing out removes every draft of
// the member (member-data.ts).
import { ref, watch, type Ref } from 'vue'
import { draftKey } from './member-data'
import { persistItem, readItem } from './persistence'
import { useSessionStore } from './store'
import type { AccountId } from './types'

export interface DraftSource<T> {
  /** What is kept: the form without what must never be kept (passwords). */
  get(): T
  /** Puts a kept or blank value back into the form. */
  set(value: T): void
  /** The form as it stands before anything is typed; a value equal to it is no draft. */
  blank(): T
}

export interface Draft {
  /** The form was filled from a kept draft ("已恢复未发送的内容"). */
  restored: Ref<boolean>
  /** There is something unsent kept for this form. */
  kept: Ref<boolean>
  /** Takes a kept draft back into the form, then keeps every change. */
  start(): void
  /** "清空": the form back to blank, nothing kept. */
  clear(): void
  /** After sending: nothing kept, and no later change of the page is kept either. */
  discard(): void
}

/**
 * The kept value fitted to the form's blank value: each member takes the kept one when its
 * kind fits, so a draft from an older form or a spoiled text never puts a wrong kind in a field.
 */
export function fitTo<T>(blank: T, kept: unknown): T {
  if (Array.isArray(blank)) {
    if (!Array.isArray(kept)) return blank
    const kind = blank.length > 0 ? typeof blank[0] : 'number'
    return (kept.every((item) => typeof item === kind) ? kept : blank) as T
  }
  if (typeof blank === 'object' && blank !== null) {
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return blank
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(blank)) out[key] = fitTo(value, (kept as Record<string, unknown>)[key])
    return out as T
  }
  if (kept === undefined) return blank
  if (typeof kept === typeof blank) return kept as T
  // A select's value: a number until the member picks, then the option's text; null for none.
  const loose = (v: unknown) => v === null || typeof v === 'number' || typeof v === 'string'
  return (blank === null || typeof blank === 'number') && loose(kept) ? (kept as T) : blank
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export function useDraft<T>(form: string, source: DraftSource<T>, owner?: AccountId | null): Draft {
  const who = owner !== undefined ? owner : signedInOwner()
  const key = draftKey(form, who)
  const restored = ref(false)
  const kept = ref(false)
  let stop: (() => void) | null = null

  function keep(value: T): void {
    if (same(value, source.blank())) {
      localStorage.removeItem(key)
      kept.value = false
      restored.value = false
    } else {
      persistItem(key, value)
      kept.value = true
    }
  }

  function start(): void {
    if (stop) return
    const stored = readItem(key)
    if (stored !== undefined) {
      const value = fitTo(source.blank(), stored)
      if (!same(value, source.blank())) {
        source.set(value)
        restored.value = true
        kept.value = true
      } else localStorage.removeItem(key)
    }
    // Written at once: a reload right after a keystroke keeps it.
    stop = watch(source.get, keep, { deep: true, flush: 'sync' })
  }

  function clear(): void {
    source.set(source.blank())
    localStorage.removeItem(key)
    kept.value = false
    restored.value = false
  }

  function discard(): void {
    stop?.()
    stop = () => {}
    localStorage.removeItem(key)
    kept.value = false
    restored.value = false
  }

  return { restored, kept, start, clear, discard }
}

function signedInOwner(): AccountId | null {
  const session = useSessionStore()
  return session.signedIn ? session.accountId : null
}
