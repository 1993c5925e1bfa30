/*
 * Checks how reminders turn into calls on the local notifications plugin and how its answers and
 * taps come back. `createNativeReminders` takes the function that loads the plugin, so a fake is
 * passed in and no module is mocked. Each test makes its own fake, so no state carries over
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { createNativeReminders } from './reminders-native'

type TapListener = (event: { actionId: string; notification: { extra?: unknown } }) => void

/** The plugin as the shell answers it; only the calls the app makes. */
function fakePlugin(display = 'prompt', answer = 'granted') {
  // Does nothing until `onTap` has registered its listener, so a tap played too early is lost.
  let tap: TapListener = () => {}
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 6, title: '', body: '' }] })),
    schedule: vi.fn(async (_opts: unknown) => ({ notifications: [] })),
    cancel: vi.fn(async (_opts: unknown) => {}),
    addListener: vi.fn(async (_name: string, fn: TapListener) => {
      tap = fn
      return { remove: async () => {} }
    }),
  }
  // Like Capacitor's proxy, the stand-in answers "then" with a method the phone lacks.
  const proxy = new Proxy(plugin, {
    // Resolving a promise reads `then` on the value: were the plugin itself the result of an async
    // function, this method would be called and its throw would reject the promise.
    get: (target, prop) =>
      prop === 'then'
        ? () => {
            throw new Error('"LocalNotifications.then()" is not implemented on android')
          }
        : target[prop as keyof typeof target],
  })
  // Wrapped in an object, the plugin is not itself the promise's result, so its `then` is left
  // alone.
  const reminders = createNativeReminders(async () => ({ plugin: proxy as unknown as LocalNotificationsPlugin }))
  // Reads `tap` at each call; returning the variable itself would hand out the empty first
  // function.
  return { plugin, reminders, tap: (event: Parameters<TapListener>[0]) => tap(event) }
}

describe('native reminders', () => {
  // Four plugin answers become three states: 'prompt-with-rationale' is still an open question.
  it.each([
    { display: 'granted', state: 'granted' },
    { display: 'denied', state: 'denied' },
    { display: 'prompt', state: 'prompt' },
    { display: 'prompt-with-rationale', state: 'prompt' },
  ])('the permission $display reads as $state, and checking asks nothing', async ({ display, state }) => {
    const { plugin, reminders } = fakePlugin(display)
    await expect(reminders.permission()).resolves.toBe(state)
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    { answer: 'granted', allowed: true },
    { answer: 'denied', allowed: false },
  ])('asking, the member answers $answer', async ({ answer, allowed }) => {
    await expect(fakePlugin('prompt', answer).reminders.requestPermission()).resolves.toBe(allowed)
  })

  it('schedules each reminder at its time, also while the phone dozes, with its activity for the tap', async () => {
    const { plugin, reminders } = fakePlugin()
    // Milliseconds since the epoch, which the plugin must receive as a `Date`.
    const at = Date.parse('2026-12-27T06:00:00Z')
    await reminders.schedule([{ id: 6, title: '统战知识专题讲座', body: '明天 14:00 开始', at, activityId: 3 }])
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 6,
          title: '统战知识专题讲座',
          body: '明天 14:00 开始',
          largeBody: '明天 14:00 开始',
          schedule: { at: new Date(at), allowWhileIdle: true },
          extra: { activityId: 3 },
        },
      ],
    })
  })

  it('lists and cancels by id, and sends nothing for an empty list', async () => {
    const { plugin, reminders } = fakePlugin()
    await expect(reminders.pending()).resolves.toEqual([6])
    await reminders.cancel([6, 7])
    await reminders.cancel([])
    await reminders.schedule([])
    // Two cancels were made but one arrives: the empty list stops before the plugin, as the empty
    // schedule does.
    expect(plugin.cancel).toHaveBeenCalledExactlyOnceWith({ notifications: [{ id: 6 }, { id: 7 }] })
    expect(plugin.schedule).not.toHaveBeenCalled()
  })

  it('a tap on a reminder gives its activity; an action button or a stranger notification gives nothing', async () => {
    const { plugin, reminders, tap } = fakePlugin()
    const handler = vi.fn()
    reminders.onTap(handler)
    // The plugin is loaded asynchronously, so the listener may come after `onTap` has returned.
    await vi.waitFor(() =>
      expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function)),
    )
    tap({ actionId: 'tap', notification: { extra: { activityId: 3 } } })
    tap({ actionId: 'dismiss', notification: { extra: { activityId: 4 } } })
    tap({ actionId: 'tap', notification: {} })
    // Of the three events only the first counts: the second has an activity but another action,
    // the third is a tap without `extra`.
    expect(handler.mock.calls).toEqual([[3]])
  })

  it('a plugin that fails to load is loaded again at the next call', async () => {
    const { plugin } = fakePlugin('granted')
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValue({ plugin: plugin as unknown as LocalNotificationsPlugin })
    const reminders = createNativeReminders(load)
    await expect(reminders.permission()).rejects.toThrow('not yet')
    await expect(reminders.permission()).resolves.toBe('granted')
    // A remembered failure would leave this at 1 and reject the second call as well.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
