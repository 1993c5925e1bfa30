// The three reference lists: GET app/party, app/street, app/identity.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, replies } from '../envelope.js'
import { ReferenceItem } from '../records.js'

const listRoute = { schema: { response: replies(Type.Array(ReferenceItem)) } }

const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Public: registration offers them before anyone is signed in.
  app.get('/app/party', listRoute, async () => ok(db.party.list()))
  app.get('/app/street', listRoute, async () => ok(db.street.list()))
  app.get('/app/identity', listRoute, async () => ok(db.identity.list()))
}

export default referenceRoutes
