// A task that never runs twice at once: a call while it runs asks for one more run after it,
// however many calls come meanwhile, so a burst of triggers costs at most two runs in a row.
import { debugLog } from './log'

export interface Serial {
  /** Runs the task, or once more after the current run; resolves when the runs asked for are done. */
  run(): Promise<void>
  /** Whether a run is under way. */
  readonly running: boolean
}

export function serial(task: () => Promise<void>, log: (err: unknown) => void = debugLog): Serial {
  let current: Promise<void> | null = null
  let again = false

  async function loop(): Promise<void> {
    do {
      again = false
      try {
        await task()
      } catch (err) {
        log(err)
      }
      // The task's await lets run() set it meanwhile, which the type narrowing cannot see.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    } while (again)
  }

  return {
    run() {
      if (current) {
        again = true
        return current
      }
      current = loop().finally(() => {
        current = null
      })
      return current
    },
    get running() {
      return current !== null
    },
  }
}
