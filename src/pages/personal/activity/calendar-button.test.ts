/*
 * Runs the button logic against stubs for making the file, handing it over and showing a toast, so
 * neither a device nor a calendar library is needed. One hand-over is held open by a promise the
 * test settles itself, which lets a second tap land while the first is still busy. The failure
 * cases break one step each and expect the same toast.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Activity } from '../../../core/types'
import { CALENDAR_FAILED, createCalendarButton } from './calendar-button'

const activity = { id: 3, title: '统战知识专题讲座' } as Activity
const file = { name: 'activity-3.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' }

describe('添加到日历', () => {
  it('hands the file of the activity to the device, one tap at a time', async () => {
    // Does nothing until handFile runs and the promise puts its resolver here.
    let done: () => void = () => {}
    const handFile = vi.fn(() => new Promise<void>((resolve) => (done = resolve)))
    const makeFile = vi.fn(async () => file)
    const button = createCalendarButton({ handFile, makeFile, toast: vi.fn() })
    expect(button.offered).toBe(true)
    const first = button.addToCalendar(activity)
    void button.addToCalendar(activity)
    // The file is awaited before it is handed over, so handFile has not been called right after
    // the tap; calling done() before this wait would hit the empty function and leave first
    // pending.
    await vi.waitFor(() => expect(handFile).toHaveBeenCalledWith(file))
    expect(button.busy.value).toBe(true)
    done()
    await first
    expect(makeFile).toHaveBeenCalledExactlyOnceWith(activity)
    expect(button.busy.value).toBe(false)
  })

  it('is not offered where the device takes no file', () => {
    expect(createCalendarButton({ handFile: null, makeFile: vi.fn(), toast: vi.fn() }).offered).toBe(false)
  })

  it.each([
    { name: 'the file cannot be made', makeFile: async () => Promise.reject(new Error('unreadable times')) },
    {
      name: 'the device refuses it',
      makeFile: async () => file,
      handFile: async () => Promise.reject(new Error('no')),
    },
  ])('says so in a toast when $name', async ({ makeFile, handFile }) => {
    const toast = vi.fn()
    const log = vi.fn()
    await createCalendarButton({ handFile: handFile ?? vi.fn(async () => {}), makeFile, toast, log }).addToCalendar(
      activity,
    )
    expect(toast).toHaveBeenCalledWith(CALENDAR_FAILED)
    expect(log).toHaveBeenCalled()
  })
})
