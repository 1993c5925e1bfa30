// Session routes: GET app/noop, POST and DELETE app/account/session.
import type { FastifyInstance } from 'fastify';
import type { AccountRow } from '../db.js';
import { fail, ok } from '../envelope.js';
import { verifyPassword } from '../password.js';
import { PASSWORD_LENGTH_MESSAGE, password, passwordLengthOk } from '../schemas.js';
import { signInSession, signOutSession } from '../session.js';

interface SignInBody {
  name: string;
  password: string;
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: { type: 'string' },
      password,
    },
  },
} as const;

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** The account signing in with this user name, or else with this phone number. */
  function findAccount(name: string): AccountRow | undefined {
    return db.account.byUserName(name) ?? (name === '' ? undefined : db.account.byPhone(name));
  }

  app.get('/app/noop', async (request) => ok({ account: request.session.accountId }));

  app.post<{ Body: SignInBody }>('/app/account/session', { schema: signInSchema }, async (request, reply) => {
    if (request.session.accountId !== null) return fail(reply, 403, '请勿重复登录');
    const { name, password: given } = request.body;
    if (!passwordLengthOk(given)) return fail(reply, 400, PASSWORD_LENGTH_MESSAGE);
    const account = findAccount(name);
    if (account === undefined) return fail(reply, 404, '用户名不存在');
    if (!(await verifyPassword(given, account.password_hash))) return fail(reply, 401, '密码错误');
    // A pending account has the right password but may not sign in until the office approves it.
    // Not 403: the app reads 403 as "请勿重复登录"; an unmapped status shows "登录失败" alone.
    if (account.status !== 'approved') return fail(reply, 423, '账号正在审核中，请等待后台审核结果');
    signInSession(request, reply, account.id);
    return ok({ id: account.id });
  });

  app.delete('/app/account/session', async (request, reply) => {
    if (request.session.accountId === null) return fail(reply, 401, '未登录');
    signOutSession(request, reply);
    return ok(null);
  });
}
