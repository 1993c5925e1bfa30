// Password change: PATCH app/account/password, for the signed-in account only.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';
import { hashPassword } from '../password.js';
import { requireMember, signInSession } from '../session.js';

interface PasswordBody {
  password: string;
}

const passwordSchema = {
  body: {
    type: 'object',
    required: ['password'],
    properties: {
      password: { type: 'string' },
    },
  },
} as const;

// The same bounds sign-in enforces, counted in characters rather than UTF-16 units.
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const setHash = db.sqlite.prepare<[string, number]>('UPDATE account SET password_hash = ? WHERE id = ?');
  const endSessions = db.sqlite.prepare<[number]>('DELETE FROM session WHERE account_id = ?');

  app.patch<{ Body: PasswordBody }>('/app/account/password', {
    schema: passwordSchema,
    // Without a session the answer is 401 whatever the body holds.
    preValidation: async (request, reply) => {
      if (requireMember(request, reply) === null) return reply;
    },
  }, async (request, reply) => {
    const accountId = requireMember(request, reply);
    if (accountId === null) return reply;
    const length = [...request.body.password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(reply, 400, '密码应为6到32位');
    const hash = await hashPassword(request.body.password);
    const changed = db.transaction(() => {
      if (setHash.run(hash, accountId).changes !== 1) return false;
      // Sessions opened with the old password end here, on other phones too; this phone gets a
      // fresh session so that its own sign-out right after still succeeds.
      endSessions.run(accountId);
      signInSession(request, reply, accountId);
      return true;
    });
    if (!changed) return fail(reply, 404, '用户名不存在');
    return ok(null);
  });
}
