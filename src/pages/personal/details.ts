// Member details page logic: four loads together; the card shows once all are in.
import { computed } from 'vue'
import type { ReferenceCalls } from '../../core/backend/reference'
import type { VipCalls } from '../../core/backend/vip'
import { sexDisplay } from '../../core/format'
import { combinedStatus, firstError, retryFailed } from '../../core/load'
import { debugLog } from '../../core/log'
import { useRecordLoad } from '../../core/record-load'
import { useReferenceLists } from '../../core/reference'
import type { Member } from '../../core/types'

/** A Member record as the page shows it: sex converted for display. */
export type MemberView = Omit<Member, 'accountId'>

/**
 * What the page shows until a record arrives. The sex stays '' here and must not go through
 * memberView, which would turn it into '女' before anything is known. Each call builds a new object
 * and list, so callers share nothing.
 */
export function emptyMember(): MemberView {
  return { name: '', sex: '', phone: '', party: null, street: null, job: '', unit: '', identityList: [] }
}

export function memberView(member: Member): MemberView {
  // Fields are named one by one to leave accountId out; a required field added to Member does not
  // compile until it is listed here and in emptyMember.
  const { name, sex, phone, party, street, job, unit, identityList } = member
  return { name, sex: sexDisplay(sex), phone, party, street, job, unit, identityList }
}

export function detailsTitle(name: string): string {
  return `${name}的名片`
}

export function holdsIdentity(member: MemberView, identityId: number): boolean {
  return member.identityList.includes(identityId)
}

export interface DetailsDeps {
  reference: Pick<ReferenceCalls, 'getReferenceList'>
  vip: Pick<VipCalls, 'getMember'>
  log?(message: string): void
}

export function createDetailsPage(accountId: string, deps: DetailsDeps) {
  const log = deps.log ?? debugLog
  const references = useReferenceLists(deps.reference, { log })
  const { parties, streets, identities } = references
  const record = useRecordLoad(() => deps.vip.getMember(accountId), { log })
  // Opening, retrying, the status and the error all work from this one array, so a load added here
  // takes part in all four. Its order is the order of the requests.
  const loads = [...references.all, record]

  const member = computed(() => (record.data.value === null ? emptyMember() : memberView(record.data.value)))
  const title = computed(() => detailsTitle(member.value.name))
  const status = computed(() => combinedStatus(loads.map((load) => load.status.value)))
  const error = computed(() => firstError(loads))
  // Reads the current record at each call, so it is false for every id until the record is in.
  const ticked = (identityId: number): boolean => holdsIdentity(member.value, identityId)

  /** The four together, in this order. */
  async function open(): Promise<void> {
    // A failed load does not reject here; it shows in status and error, and the others still
    // finish.
    await Promise.all(loads.map((load) => load.run()))
  }

  async function retry(): Promise<void> {
    // Loads that succeeded are not asked again and keep their data.
    await retryFailed(loads)
  }

  return {
    member,
    title,
    status,
    error,
    partyList: parties.data,
    streetList: streets.data,
    identityList: identities.data,
    ticked,
    open,
    retry,
  }
}
