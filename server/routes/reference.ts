// The three reference lists: GET app/party, app/street, app/identity.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'

export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // Public: registration offers them before anyone is signed in.
  app.get('/app/party', async () => ok(db.party.list()))
  app.get('/app/street', async () => ok(db.street.list()))
  app.get('/app/identity', async () => ok(db.identity.list()))
}
