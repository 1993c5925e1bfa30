/*
 * Checks that checkSession tells "no account" from "no usable answer": an explicit null account
 * resolves to null, while an answer without an `account` key, or one that is no record, rejects
 * with a ShapeError.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from '../api'
import { ShapeError } from '../shape'
import { sessionCalls } from './session'

function calls(data: unknown) {
  const get = vi.fn(async () => data)
  return sessionCalls({ get } as unknown as ApiClient)
}

describe('checkSession', () => {
  it.each([
    [{ account: 12 }, 12],
    [{ account: null }, null],
  ])('%j → %j', async (data, id) => {
    await expect(calls(data).checkSession()).resolves.toBe(id)
  })

  it.each([[42], [null], [{}], [[{ account: 12 }]]])('fails on %j rather than signing the member out', async (data) => {
    await expect(calls(data).checkSession()).rejects.toBeInstanceOf(ShapeError)
  })
})
