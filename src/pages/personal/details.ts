import { withQuery } from '../../core/api'
import { sexDisplay } from '../../core/format'
import type { Member } from '../../core/types'

/** A Member record as the page shows it: sex already converted, every field present. */
export interface MemberView {
  name: string
  sex: string
  phone: string
  party: number | null
  street: number | null
  job: string
  unit: string
  identityList: number[]
}

export function emptyMember(): MemberView {
  return { name: '', sex: '', phone: '', party: null, street: null, job: '', unit: '', identityList: [] }
}

export function memberView(member: Member): MemberView {
  return {
    name: member.name ?? '',
    sex: sexDisplay(member.sex),
    phone: member.phone ?? '',
    party: member.party ?? null,
    street: member.street ?? null,
    job: member.job ?? '',
    unit: member.unit ?? '',
    identityList: Array.isArray(member.identityList) ? member.identityList : [],
  }
}

export function detailsTitle(name: string): string {
  return `${name}的名片`
}

export function memberQuery(accountId: string): string {
  return withQuery('app/vip', { accountId })
}

/** Ids compared loosely, as the server may send numbers where the route holds text. */
export function sameId(a: number | string | null | undefined, b: number | string | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

export function holdsIdentity(member: MemberView, identityId: number): boolean {
  return member.identityList.some((id) => sameId(id, identityId))
}
