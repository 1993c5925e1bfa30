// The API route families, registered by app.ts under the prefix /api/zorv.
//
// Adding a family (say notification):
//   1. queries/notification.ts: NOTIFICATION_TABLES (its CREATE statements) and
//      notificationQueries(sqlite) with its prepared statements, like queries/activity.ts.
//   2. migrations.ts: append { name: 'notifications', statements: NOTIFICATION_TABLES } to MIGRATIONS.
//   3. routes/notification.ts: a default `async function (app)` that prepares
//      notificationQueries(app.db.sqlite) once; validates with the schemas of ../schemas.js
//      (id, idParams, text, password); guards member routes with `{ preHandler: membersOnly }`
//      and reads the account with memberId(request); answers with ok() / fail() of ../envelope.js.
//   4. List it below, and test it through inject with ../test-support.js (freshApp, signIn).
import type { FastifyPluginAsync } from 'fastify'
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

export const apiRoutes: readonly FastifyPluginAsync[] = [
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
