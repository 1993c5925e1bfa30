// The member's own account: registration, the record, and the identity categories held.
//   POST   app/account                                register (signed out)
//   GET    app/account                                the signed-in member's record
//   PUT    app/account                                change it
//   GET    app/account/identity                       identity category ids held
//   POST   app/account/{account id}/identity          add categories {identityPool}
//   DELETE app/identity/{identity id}/account/{account id}
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import { isUniqueViolation, type AccountRow } from '../db.js'
import { HttpError, ok, replies } from '../envelope.js'
import { hashPassword } from '../password.js'
import type { DetailColumns } from '../queries/account.js'
import { REGISTER_PER_ADDRESS } from '../rate-limit.js'
import { AccountRecord, IdRecord } from '../records.js'
import {
  PASSWORD_LENGTH_MESSAGE,
  id,
  idParams,
  optionalId,
  password as passwordSchema,
  passwordLengthOk,
  personName,
  phoneNumber,
  plainText,
  residentId,
  signInName,
  text,
} from '../schemas.js'
import { SIGNED_OUT_MESSAGE, forgetRegistration, memberId, membersOnly, rememberRegistration } from '../session.js'
import { REGISTRATIONS_PER_SESSION, changeLimit, writeLimit } from '../write-limits.js'

/** The eight personal details, as the app sends them under `zorv`. */
const ZorvDetails = Type.Object({
  name: text(64),
  sex: text(16),
  phone: text(32),
  identification: text(32),
  party: optionalId,
  street: optionalId,
  job: text(100),
  unit: text(100),
})
type ZorvDetails = Static<typeof ZorvDetails>

const RegisterBody = Type.Object({ name: text(64, 1), password: passwordSchema, zorv: ZorvDetails })
const UpdateBody = Type.Object({ name: Type.String(), zorv: ZorvDetails })
const IdentityBody = Type.Object({ identityPool: Type.Array(id, { maxItems: 100 }) })
const identityIds = replies(Type.Array(Type.Integer()))

/** The app's `zorv` details as account columns; sex already mapped to "male" or "female". */
function detailColumns(zorv: ZorvDetails, sex: AccountRow['sex']): DetailColumns {
  return {
    name: zorv.name,
    sex,
    phone: zorv.phone,
    id_number: zorv.identification,
    party_id: zorv.party,
    street_id: zorv.street,
    job: zorv.job,
    unit: zorv.unit,
  }
}

// The app's profile page sends the sex field as typed, so the Chinese words count as well;
// storing only "male"/"female" keeps every page's display right.
const SEX_VALUES: Readonly<Record<string, 'male' | 'female'>> = {
  male: 'male',
  female: 'female',
  男: 'male',
  女: 'female',
}

/** "male" or "female" for what the app sent; a 400 for anything else. */
export function normaliseSex(value: string): 'male' | 'female' {
  const sex = SEX_VALUES[value.trim()]
  if (sex === undefined) throw new HttpError(400, '性别应为男或女')
  return sex
}

/** The details in the form they are stored in: names, phone, ID number and texts checked (400 if not). */
export function checkedDetails(zorv: ZorvDetails): ZorvDetails {
  return {
    ...zorv,
    name: personName(zorv.name, '姓名'),
    phone: phoneNumber(zorv.phone),
    identification: residentId(zorv.identification),
    // Shown in the member directory.
    job: plainText(zorv.job, '工作'),
    unit: plainText(zorv.unit, '单位'),
  }
}

/** The Account record as the app reads it; never the password hash. */
function accountRecord(row: AccountRow): AccountRecord {
  return {
    id: row.id,
    name: row.user_name,
    status: row.status,
    zorvAccount: {
      name: row.name,
      sex: row.sex,
      phone: row.phone,
      identification: row.id_number,
      party: row.party_id,
      street: row.street_id,
      job: row.job,
      unit: row.unit,
    },
  }
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const registrations = writeLimit(app, REGISTRATIONS_PER_SESSION)
  const changes = changeLimit(app)

  /** Rejects references to parties or streets that do not exist (400, not a foreign-key 500). */
  function checkReferences(zorv: ZorvDetails): void {
    if (zorv.party !== null && db.party.byId(zorv.party) === undefined) throw new HttpError(400, '政治面貌不存在')
    if (zorv.street !== null && db.street.byId(zorv.street) === undefined) throw new HttpError(400, '街道不存在')
  }

  // Sign-in takes a user name or a phone number, so neither may stand for two accounts.
  function checkUserNameFree(userName: string): void {
    if (db.account.byUserName(userName) !== undefined || db.account.byPhone(userName) !== undefined) {
      throw new HttpError(409, '用户名已存在')
    }
  }

  function checkPhoneFree(phone: string, ownId: number | null): void {
    if (phone === '') return
    const holder = db.account.byPhone(phone) ?? db.account.byUserName(phone)
    if (holder !== undefined && holder.id !== ownId) throw new HttpError(409, '手机号已被注册')
  }

  /** Throws 401 or 403 unless this client may act for the account the path names. */
  function checkAllowed(request: FastifyRequest, accountId: number, viaRegistration: boolean): void {
    const { session } = request
    if (session.accountId === accountId) return
    // A newcomer is signed out: only the account this client has just registered.
    if (viaRegistration && session.registeredAccountId === accountId) return
    if (session.accountId === null && (!viaRegistration || session.registeredAccountId === null)) {
      throw new HttpError(401, SIGNED_OUT_MESSAGE)
    }
    throw new HttpError(403, '无权操作该账号')
  }

  app.post(
    '/app/account',
    {
      schema: { body: RegisterBody, response: replies(IdRecord) },
      config: { rateLimit: REGISTER_PER_ADDRESS },
      preHandler: registrations,
    },
    async (request, reply) => {
      const { password } = request.body
      if (!passwordLengthOk(password)) throw new HttpError(400, PASSWORD_LENGTH_MESSAGE)
      const name = personName(request.body.name, '用户名')
      const zorv = checkedDetails(request.body.zorv)
      const sex = normaliseSex(zorv.sex)
      checkReferences(zorv)
      checkUserNameFree(name)
      checkPhoneFree(zorv.phone, null)
      // Hashing is slow and asynchronous; everything stored happens in the one transaction below.
      const passwordHash = await hashPassword(password)
      try {
        const id = db.transaction(() => {
          checkUserNameFree(name)
          checkPhoneFree(zorv.phone, null)
          const newId = db.account.insert({
            user_name: name,
            password_hash: passwordHash,
            ...detailColumns(zorv, sex),
            status: 'pending',
          })
          rememberRegistration(request, reply, newId)
          return newId
        })
        return ok({ id })
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, '用户名或手机号已被注册')
        throw error
      }
    },
  )

  app.get(
    '/app/account',
    { schema: { response: replies(AccountRecord) }, preValidation: membersOnly },
    async (request) => {
      const row = db.account.byId(memberId(request))
      if (row === undefined) throw new HttpError(404, '账号不存在')
      return ok(accountRecord(row))
    },
  )

  app.put(
    '/app/account',
    { schema: { body: UpdateBody, response: replies(IdRecord) }, preValidation: membersOnly, preHandler: changes },
    async (request) => {
      const accountId = memberId(request)
      const row = db.account.byId(accountId)
      if (row === undefined) throw new HttpError(404, '账号不存在')
      // The user name is fixed; a different one means another account, or a page that never
      // loaded the record (which would otherwise wipe every detail).
      const { name } = request.body
      if (name !== row.user_name && signInName(name) !== row.user_name) throw new HttpError(403, '用户名不可修改')
      const zorv = checkedDetails(request.body.zorv)
      const sex = normaliseSex(zorv.sex)
      checkReferences(zorv)
      try {
        db.transaction(() => {
          checkPhoneFree(zorv.phone, accountId)
          db.account.updateDetails(accountId, detailColumns(zorv, sex))
        })
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, '手机号已被注册')
        throw error
      }
      return ok({ id: accountId })
    },
  )

  app.get('/app/account/identity', { schema: { response: identityIds }, preValidation: membersOnly }, async (request) =>
    ok(db.account.identityIds(memberId(request))),
  )

  app.post(
    '/app/account/:accountId/identity',
    { schema: { params: idParams('accountId'), body: IdentityBody, response: identityIds }, preHandler: changes },
    async (request, reply) => {
      const { accountId } = request.params
      checkAllowed(request, accountId, true)
      // A newcomer gets this one request, whatever its outcome; a member keeps their own right.
      const viaRegistration = request.session.accountId !== accountId
      const { identityPool } = request.body
      const unknown = identityPool.find((id) => db.identity.byId(id) === undefined)
      if (unknown !== undefined) {
        if (viaRegistration) forgetRegistration(request, reply)
        throw new HttpError(400, `身份类别不存在：${unknown}`)
      }
      db.transaction(() => {
        for (const identityId of identityPool) db.account.addIdentity(accountId, identityId)
        if (viaRegistration) forgetRegistration(request, reply)
      })
      return ok(db.account.identityIds(accountId))
    },
  )

  app.delete(
    '/app/identity/:identityId/account/:accountId',
    { schema: { params: idParams('identityId', 'accountId'), response: identityIds }, preHandler: changes },
    async (request) => {
      const { identityId, accountId } = request.params
      checkAllowed(request, accountId, false)
      if (db.identity.byId(identityId) === undefined) throw new HttpError(404, '身份类别不存在')
      db.account.removeIdentity(accountId, identityId)
      return ok(db.account.identityIds(accountId))
    },
  )
}

export default accountRoutes
