// The API route families, registered by app.ts under the prefix /api/zorv.
// Add a family: write routes/<family>.ts exporting a default `async function (app)`, and list it here.
import type { FastifyPluginAsync } from 'fastify';
import sessionRoutes from './session.js';
import activityRoutes from './activity.js';
import referenceRoutes from './reference.js';
import accountRoutes from './account.js';
import passwordRoutes from './password.js';
import vipRoutes from './vip.js';
import articleRoutes from './article.js';
import channelRoutes from './channel.js';

export const apiRoutes: readonly FastifyPluginAsync[] = [sessionRoutes, referenceRoutes, accountRoutes, passwordRoutes, vipRoutes, activityRoutes, articleRoutes, channelRoutes];
