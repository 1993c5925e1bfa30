/*
 * Checks that text bound for the share dialog's HTML is escaped, and that copying reports its real
 * outcome by either way. The stubs stay on the window and document after a test, so each copy test
 * defines the clipboard it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyText, escapeHtml } from './share-link'

describe('escapeHtml', () => {
  it('leaves no markup in a title or link shown in the dialog', () => {
    // Each special character becomes its decimal code, "<" giving 60; a single pass keeps the "&"
    // of a new code from being escaped again.
    expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe('&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;&#39;')
    expect(escapeHtml('https://x.cn/article/5')).toBe('https://x.cn/article/5')
  })
})

describe('copyText', () => {
  it('uses the clipboard where the page may', async () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(window.navigator, 'clipboard', { configurable: true, value: { writeText } })
    expect(await copyText('https://x.cn/article/5')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x.cn/article/5')
  })

  it.each([
    ['copies', true],
    ['fails', false],
  ])('falls back to a selected field when the clipboard refuses, and says whether it %s', async (_name, copied) => {
    // Being configurable lets the next row define the property again instead of throwing.
    Object.defineProperty(window.navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('not allowed')) },
    })
    const exec = vi.fn(() => copied)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    expect(await copyText('https://x.cn/article/6')).toBe(copied)
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper field is gone again.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
