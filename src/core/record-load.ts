// A page's one record (an account, a member, an activity): null until it arrives; a record is
// never "empty", so its status is loading, ready or failed.
import { useLoad, type Load, type LoadOptions } from './load'

export function useRecordLoad<T>(
  fetch: () => Promise<T>,
  opts: Pick<LoadOptions<T | null>, 'log' | 'steady'> = {},
): Load<T | null> {
  return useLoad<T | null>(fetch, null, { ...opts, isEmpty: () => false })
}
