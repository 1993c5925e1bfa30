/*
 * Checks that the answer page is asked for before the frame gets its address, and that ready needs
 * both the answer and the frame's load event. A fake fetch plays the server, and loaded() is
 * called by hand where a browser would fire the event.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAnswerFrame } from './answer-frame'

const SRC = 'https://office.example.cn/answer.html'

function frame(answer: () => Promise<Response>) {
  const fetchImpl = vi.fn<typeof fetch>(answer)
  return { fetchImpl, view: createAnswerFrame({ src: SRC, fetch: fetchImpl, timeoutMs: 1000, log: () => {} }) }
}

describe('the answer frame', () => {
  it('gives the frame its address once the page answers, and is ready when the frame has loaded it', async () => {
    const { fetchImpl, view } = frame(async () => new Response('<html></html>', { status: 200 }))
    expect(view.src.value).toBe('')
    // The empty frame fires its load event before there is an address, so this must not count
    // towards ready.
    view.loaded()
    expect(view.status.value).toBe('loading')
    await view.open()
    // The abort signal for the timeout is passed as well, so only credentials is matched here.
    expect(fetchImpl).toHaveBeenCalledWith(SRC, expect.objectContaining({ credentials: 'include' }))
    expect(view.src.value).toBe(SRC)
    expect(view.status.value).toBe('loading')
    view.loaded()
    expect(view.status.value).toBe('ready')
  })

  it.each<[string, () => Promise<Response>, number | null]>([
    ['a server fault', async () => new Response('oops', { status: 502 }), 502],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('fails on %s with the cause kept, and a retry opens it', async (_, answer, status) => {
    let failing = true
    const { view } = frame(() => (failing ? answer() : Promise.resolve(new Response('', { status: 200 }))))
    await view.open()
    expect(view.status.value).toBe('failed')
    // A 502 answer keeps its status; a rejected fetch has none, so null is expected.
    expect(view.error.value).toMatchObject({ status })
    expect(view.src.value).toBe('')
    failing = false
    await view.open()
    view.loaded()
    expect(view.status.value).toBe('ready')
  })
})
