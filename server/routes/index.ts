// The API: its route families under the prefix /api/zorv.
//
// Adding a family (say notification):
//   1. queries/notification.ts: NOTIFICATION_TABLES (its CREATE statements) and
//      notificationQueries(sqlite) with its prepared statements, like queries/activity.ts.
//   2. migrations.ts: append { name: 'notifications', statements: NOTIFICATION_TABLES } to MIGRATIONS.
//   3. records.ts: the schemas of the records it answers with.
//   4. routes/notification.ts: a default FastifyPluginAsyncTypebox that prepares
//      notificationQueries(app.db.sqlite) once; declares each route's body, query and params
//      with the schemas of ../schemas.js and its answers with replies() of ../envelope.js;
//      guards member routes with `{ preValidation: membersOnly }` and reads the account with
//      memberId(request); answers with ok() and throws HttpError for failures.
//   5. List it below, and test it through inject with ../test-support.js (freshApp, signIn).
import type { FastifyPluginAsync } from 'fastify'
import { ErrorEnvelope, fail } from '../envelope.js'
import sessionRoutes from './session.js'
import activityRoutes from './activity.js'
import referenceRoutes from './reference.js'
import accountRoutes from './account.js'
import passwordRoutes from './password.js'
import vipRoutes from './vip.js'
import articleRoutes from './article.js'
import channelRoutes from './channel.js'
import scoreRoutes from './score.js'
import notificationRoutes from './notification.js'
import adviseRoutes from './advise.js'
import categoryRoutes from './category.js'

const families: readonly FastifyPluginAsync[] = [
  sessionRoutes,
  referenceRoutes,
  accountRoutes,
  passwordRoutes,
  vipRoutes,
  activityRoutes,
  articleRoutes,
  channelRoutes,
  scoreRoutes,
  notificationRoutes,
  adviseRoutes,
  categoryRoutes,
]

/** Every family; register it with `{ prefix: API_PREFIX }`. */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  for (const routes of families) await api.register(routes)
  // Unknown API addresses, answered here rather than after a look among the static files.
  api.all('/*', { schema: { response: { '4xx': ErrorEnvelope } } }, async (_request, reply) =>
    fail(reply, 404, '接口不存在'),
  )
}
