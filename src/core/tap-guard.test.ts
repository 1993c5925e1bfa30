import { describe, expect, it } from 'vitest'
import { TOUCH_CLICK_ECHO_MS, createTapGuard } from './tap-guard'

type Step = 'move' | 'end' | 'cancel'

/** Plays touch events into one guard and collects what each touch end answered. */
function play(steps: Step[]): boolean[] {
  const guard = createTapGuard(() => 0)
  const opened: boolean[] = []
  for (const step of steps) {
    if (step === 'move') guard.move()
    else if (step === 'end') opened.push(guard.end())
    else guard.cancel()
  }
  return opened
}

describe('the swipe-versus-tap rule', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a still touch opens', ['end'], [true]],
    ['a single move cancels the tap', ['move', 'end'], [false]],
    ['many moves (a swipe or a scroll) cancel it too', ['move', 'move', 'move', 'end'], [false]],
    ['after a swipe the next still touch opens', ['move', 'end', 'end'], [false, true]],
    ['each touch is judged on its own', ['end', 'move', 'end', 'end', 'move', 'end'], [true, false, true, false]],
    ['a cancelled touch carries nothing over', ['move', 'cancel', 'end'], [true]],
  ])('%s', (_, steps, opened) => {
    expect(play(steps)).toEqual(opened)
  })

  it('shows the flag while a touch moves and clears it at the end', () => {
    const guard = createTapGuard(() => 0)
    expect(guard.isSwiping).toBe(false)
    guard.move()
    expect(guard.isSwiping).toBe(true)
    guard.end()
    expect(guard.isSwiping).toBe(false)
  })

  it('lets a mouse click open, but not the click a touch leaves behind', () => {
    let clock = 10_000
    const guard = createTapGuard(() => clock)
    expect(guard.click()).toBe(true)
    guard.end()
    clock += 300
    expect(guard.click()).toBe(false)
    clock += TOUCH_CLICK_ECHO_MS
    expect(guard.click()).toBe(true)
  })
})
