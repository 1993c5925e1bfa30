/*
 * Checks where a flow's ending sends the member and the message, by logging each injected callback
 * into `steps`. The order of that log matters: the message must be left before going home so the
 * index page finds it. The later two tests fix `here` and `atHome` to reach the cases where the
 * flow's page is no longer in front.
 */
import { describe, expect, test } from 'vitest'
import { useFlowEnd, type FlashMessage } from './flow-end'

function flow() {
  const steps: string[] = []
  const boxes: FlashMessage[] = []
  const ending = useFlowEnd({
    goHome: () => steps.push('home'),
    openMessageBox: (message) => {
      steps.push('message')
      boxes.push(message)
    },
  })
  return { steps, boxes, ending }
}

describe('the end of a flow', () => {
  test('leaves its message (a copy) before going home, and stays ended', () => {
    const { steps, boxes, ending } = flow()
    const message = { content: '注册成功，请等待后台审核结果！', type: '用户注册' }
    expect(ending.ended()).toBe(false)
    ending.end(message)
    expect(steps).toEqual(['message', 'home'])
    expect(boxes).toEqual([message])
    // A separate object means later changes to the caller's message do not reach the box.
    expect(boxes[0]).not.toBe(message)
    expect(ending.ended()).toBe(true)
  })

  test('without a message it only goes home', () => {
    const { steps, ending } = flow()
    ending.end()
    expect(steps).toEqual(['home'])
    expect(ending.ended()).toBe(true)
  })
})

// With both answers false, end() returns before goHome; the flag was set first, so the flow still
// counts as ended.
test('a flow that ends after its page was left tells the message where the member is and moves nobody', () => {
  const steps: string[] = []
  const ending = useFlowEnd({
    goHome: () => steps.push('home'),
    openMessageBox: () => steps.push('message'),
    here: () => false,
    atHome: () => false,
    toast: (text) => steps.push(`toast:${text}`),
  })
  ending.end({ content: '信息投递成功！', type: '投递箱' })
  expect(steps).toEqual(['toast:信息投递成功！'])
  expect(ending.ended()).toBe(true)
})

test('a flow that ends after the member went back home still ends on a fresh index page', () => {
  const steps: string[] = []
  const ending = useFlowEnd({
    goHome: () => steps.push('home'),
    openMessageBox: () => steps.push('message'),
    here: () => false,
    // Being home already skips the toast branch although `here` is false.
    atHome: () => true,
    toast: (text) => steps.push(`toast:${text}`),
  })
  ending.end({ content: '用户信息修改成功！', type: '个人信息' })
  expect(steps).toEqual(['message', 'home'])
})
