// The quiz's answer page in its frame: asked for first, so that a failure (no network, a server
// fault) shows as the app's own failure line with a retry instead of an error page in the frame.
import { computed, ref } from 'vue'
import { ApiError } from '../../core/api'
import { useLoad, type LoadStatus } from '../../core/load'
import { debugLog } from '../../core/log'

export interface AnswerFrameDeps {
  src: string
  fetch?: typeof fetch
  timeoutMs: number
  log?(message: string): void
}

export function createAnswerFrame(deps: AnswerFrameDeps) {
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const probe = useLoad(
    async () => {
      let response: Response
      try {
        response = await fetchImpl(deps.src, { credentials: 'include', signal: AbortSignal.timeout(deps.timeoutMs) })
      } catch (err) {
        const timedOut = err instanceof DOMException && err.name === 'TimeoutError'
        throw new ApiError(`GET ${deps.src}: ${(err as Error).message}`, null, { timedOut })
      }
      response.body?.cancel().catch(() => undefined)
      if (!response.ok) throw new ApiError(`GET ${deps.src}: status ${response.status}`, response.status)
      return deps.src
    },
    '',
    { isEmpty: () => false, log: deps.log ?? debugLog },
  )
  /** Whether the frame has shown the page it was given. */
  const frameLoaded = ref(false)

  const status = computed<LoadStatus>(() => {
    if (probe.status.value === 'failed') return 'failed'
    return probe.status.value === 'ready' && frameLoaded.value ? 'ready' : 'loading'
  })

  /** Asks for the page, and only once it answers gives the frame its address. */
  async function open(): Promise<void> {
    frameLoaded.value = false
    await probe.run()
  }

  /** The frame's load event; an empty frame (no address yet) loading counts for nothing. */
  function loaded(): void {
    if (probe.data.value !== '') frameLoaded.value = true
  }

  return { src: probe.data, status, error: probe.error, open, loaded }
}
