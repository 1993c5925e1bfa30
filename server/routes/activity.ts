// Activities: the lists, one activity with the member's entry, check-in by the QR code's
// address, and the QR code image for the office.
//
//   GET app/activity                         every activity (signed-in member)
//   GET app/attendance/activity              the activities the member is on the list of
//   GET app/activity/:id                     {activity, attendance}: the member's entry {activityId, time}, or null
//   PUT app/activity/:id/attendance/:token   check in (signed-in member; the QR code holds this address)
//   GET admin/activity/:id/qrcode.png        the activity's QR code; only when QR_ADMIN_KEY is set,
//                                            with that key as ?key= or the header x-admin-key
//
// Both addresses carry a secret, so their requests are logged only at warn level and above.
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { fail, ok } from '../envelope.js'
import { activityQueries, checkinAddress, tokenMatches } from '../queries/activity.js'
import { ADMIN_KEY_FAILURES_PER_ADDRESS, addressKey, failureLimit, tooMany } from '../rate-limit.js'
import { id, idParams, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

/** Check-in opens this long before the start and closes at the end. */
export const CHECKIN_OPENS_BEFORE_MS = 60 * 60 * 1000
/** Shorter admin keys are refused: the key is all that guards every activity's code. */
export const QR_ADMIN_KEY_MIN_LENGTH = 16

interface CheckinParams {
  id: number
  token: string
}

const checkinSchema = {
  params: {
    type: 'object',
    required: ['id', 'token'],
    properties: { id, token: text(128) },
  },
} as const

const qrcodeSchema = {
  params: idParams('id'),
  querystring: {
    type: 'object',
    properties: { key: text(256) },
  },
} as const

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const activities = activityQueries(app.db.sqlite)

  app.get('/app/activity', { preHandler: membersOnly }, async () => ok(activities.records()))

  app.get('/app/attendance/activity', { preHandler: membersOnly }, async (request) =>
    ok(activities.recordsOf(memberId(request))),
  )

  app.get<{ Params: { id: number } }>(
    '/app/activity/:id',
    { schema: { params: idParams('id') }, preHandler: membersOnly },
    async (request, reply) => {
      const { id } = request.params
      const activity = activities.record(id)
      if (activity === undefined) return fail(reply, 404, '活动不存在')
      const entry = activities.attendance(id, memberId(request))
      const attendance = entry === undefined ? null : { activityId: id, time: entry.attended_at }
      return ok({ activity, attendance })
    },
  )

  app.put<{ Params: CheckinParams }>(
    '/app/activity/:id/attendance/:token',
    { schema: checkinSchema, preHandler: membersOnly, logLevel: 'warn' },
    async (request, reply) => {
      const accountId = memberId(request)
      const { id, token } = request.params
      const activity = activities.byId(id)
      // One answer for both, so a guess learns nothing about which activities exist.
      if (activity === undefined || !tokenMatches(token, activity.checkin_token)) {
        return fail(reply, 404, '签到码无效')
      }

      const earlier = activities.attendance(id, accountId)
      if (earlier?.attended_at) return ok({ activityId: id, time: earlier.attended_at })

      // A photographed code must not check anyone in long before or after the event.
      const now = Date.now()
      if (now < Date.parse(activity.start_time) - CHECKIN_OPENS_BEFORE_MS) return fail(reply, 409, '签到尚未开始')
      if (now > Date.parse(activity.end_time)) return fail(reply, 409, '活动已结束，无法签到')

      const row = activities.checkIn(id, accountId)
      return ok({ activityId: id, time: row.attended_at })
    },
  )

  const adminKey = process.env.QR_ADMIN_KEY ?? ''
  if (adminKey !== '' && adminKey.length < QR_ADMIN_KEY_MIN_LENGTH) {
    app.log.warn(`QR_ADMIN_KEY has fewer than ${QR_ADMIN_KEY_MIN_LENGTH} characters; the QR code address stays off`)
  }
  const adminEnabled = adminKey.length >= QR_ADMIN_KEY_MIN_LENGTH
  const keyFailures = failureLimit(app, ADMIN_KEY_FAILURES_PER_ADDRESS)

  app.get<{ Params: { id: number }; Querystring: { key?: string } }>(
    '/admin/activity/:id/qrcode.png',
    { schema: qrcodeSchema, logLevel: 'warn' },
    async (request, reply: FastifyReply) => {
      if (!adminEnabled) return fail(reply, 404, '接口不存在')
      const header = request.headers['x-admin-key']
      const given = request.query.key ?? (typeof header === 'string' ? header : '')
      const key = addressKey(request)
      const refused = await keyFailures.count(request, key)
      if (refused) return tooMany(reply, refused)
      if (given === '' || !tokenMatches(given, adminKey)) return fail(reply, 403, '密钥错误')
      await keyFailures.succeeded(request, key)
      const activity = activities.byId(request.params.id)
      if (activity === undefined) return fail(reply, 404, '活动不存在')
      const png = await QRCode.toBuffer(checkinAddress(activity), { type: 'png', width: 480, margin: 4 })
      return reply.type('image/png').send(png)
    },
  )
}
