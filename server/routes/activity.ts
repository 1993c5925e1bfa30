// Activities: the lists, one activity with the member's entry, check-in by the QR code's
// address, and the QR code image for the office.
//
//   GET app/activity                         every activity (signed-in member), a page at a time (paging.ts)
//   GET app/attendance/activity              the activities the member is on the list of, likewise
//   GET app/activity/:id                     {activity, attendance}: the member's entry {activityId, time}, or null
//   PUT app/activity/:id/attendance/:token   check in (signed-in member; the QR code holds this address)
//   GET admin/activity/:id/qrcode.png        the activity's QR code; only when QR_ADMIN_KEY is set,
//                                            with that key as ?key= or the header x-admin-key
//
// Both addresses carry a secret, so their requests are logged only at warn level and above.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { Type } from 'typebox'
import { ErrorEnvelope, HttpError, ok, replies } from '../envelope.js'
import { activityQueries, checkinAddress, tokenMatches } from '../queries/activity.js'
import { ADMIN_KEY_FAILURES_PER_ADDRESS, addressKey, failureLimit, tooMany } from '../rate-limit.js'
import { ActivityRecord, AttendanceRecord, Nullable } from '../records.js'
import { PageQuery, pageOf, pageWindow } from '../paging.js'
import { id, idParams, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { changeLimit } from '../write-limits.js'

/** Check-in opens this long before the start and closes at the end. */
export const CHECKIN_OPENS_BEFORE_MS = 60 * 60 * 1000
/** Shorter admin keys are refused: the key is all that guards every activity's code. */
export const QR_ADMIN_KEY_MIN_LENGTH = 16

const activityList = { querystring: PageQuery, response: replies(Type.Array(ActivityRecord)) }

const checkinSchema = {
  params: Type.Object({ id, token: text(128) }),
  response: replies(AttendanceRecord),
}

const qrcodeSchema = {
  params: idParams('id'),
  querystring: Type.Object({ key: Type.Optional(text(256)) }),
  // The picture itself is sent as it is; only failures go through the serializer.
  response: {
    200: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/png' }),
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  },
}

const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const queries = activityQueries(app.db.sqlite)
  const changes = changeLimit(app)

  app.get('/app/activity', { schema: activityList, preValidation: membersOnly }, async (request, reply) =>
    ok(pageOf(request, reply, queries.records(pageWindow(request.query)))),
  )

  app.get('/app/attendance/activity', { schema: activityList, preValidation: membersOnly }, async (request, reply) =>
    ok(pageOf(request, reply, queries.recordsOf(memberId(request), pageWindow(request.query)))),
  )

  app.get(
    '/app/activity/:id',
    {
      schema: {
        params: idParams('id'),
        response: replies(Type.Object({ activity: ActivityRecord, attendance: Nullable(AttendanceRecord) })),
      },
      preValidation: membersOnly,
    },
    async (request) => {
      const { id } = request.params
      const activity = queries.record(id)
      if (activity === undefined) throw new HttpError(404, '活动不存在')
      const entry = queries.attendance(id, memberId(request))
      const attendance = entry === undefined ? null : { activityId: id, time: entry.attended_at }
      return ok({ activity, attendance })
    },
  )

  app.put(
    '/app/activity/:id/attendance/:token',
    { schema: checkinSchema, preValidation: membersOnly, preHandler: changes, logLevel: 'warn' },
    async (request) => {
      const accountId = memberId(request)
      const { id, token } = request.params
      const activity = queries.byId(id)
      // One answer for both, so a guess learns nothing about which activities exist.
      if (activity === undefined || !tokenMatches(token, activity.checkin_token)) {
        throw new HttpError(404, '签到码无效')
      }

      const earlier = queries.attendance(id, accountId)
      if (earlier?.attended_at) return ok({ activityId: id, time: earlier.attended_at })

      // A photographed code must not check anyone in long before or after the event.
      const now = Date.now()
      if (now < Date.parse(activity.start_time) - CHECKIN_OPENS_BEFORE_MS) throw new HttpError(409, '签到尚未开始')
      if (now > Date.parse(activity.end_time)) throw new HttpError(409, '活动已结束，无法签到')

      const row = queries.checkIn(id, accountId)
      return ok({ activityId: id, time: row.attended_at })
    },
  )

  const adminKey = process.env.QR_ADMIN_KEY ?? ''
  if (adminKey !== '' && adminKey.length < QR_ADMIN_KEY_MIN_LENGTH) {
    app.log.warn(`QR_ADMIN_KEY has fewer than ${QR_ADMIN_KEY_MIN_LENGTH} characters; the QR code address stays off`)
  }
  const adminEnabled = adminKey.length >= QR_ADMIN_KEY_MIN_LENGTH
  const keyFailures = failureLimit(app, ADMIN_KEY_FAILURES_PER_ADDRESS)

  app.get('/admin/activity/:id/qrcode.png', { schema: qrcodeSchema, logLevel: 'warn' }, async (request, reply) => {
    if (!adminEnabled) throw new HttpError(404, '接口不存在')
    const header = request.headers['x-admin-key']
    const given = request.query.key ?? (typeof header === 'string' ? header : '')
    const key = addressKey(request)
    const refused = await keyFailures.count(request, key)
    if (refused) return tooMany(reply, refused)
    if (given === '' || !tokenMatches(given, adminKey)) throw new HttpError(403, '密钥错误')
    await keyFailures.succeeded(request, key)
    const activity = queries.byId(request.params.id)
    if (activity === undefined) throw new HttpError(404, '活动不存在')
    reply.type('image/png')
    return QRCode.toBuffer(checkinAddress(activity), { type: 'png', width: 480, margin: 4 })
  })
}

export default activityRoutes
