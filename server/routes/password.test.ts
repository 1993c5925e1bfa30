// @vitest-environment node
// PATCH app/account/password through Fastify's inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { verifyPassword } from '../password.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from '../seed/account.js';
import { SESSION_COOKIE } from '../session.js';

const API = '/api/zorv/';
const NEW_PASSWORD = 'n3w-secret';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function freshApp(): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:' });
  cleanups.push(() => app.close());
  await app.ready();
  return app;
}

function tokenOf(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
}

function signIn(app: FastifyInstance, name: string, password: string) {
  return app.inject({ method: 'POST', url: `${API}app/account/session`, payload: { name, password } });
}

async function signedIn(app: FastifyInstance, name = DEMO_USER_NAME): Promise<string> {
  const res = await signIn(app, name, DEFAULT_DEMO_PASSWORD);
  expect(res.statusCode).toBe(200);
  const token = tokenOf(res);
  if (token === undefined) throw new Error('no session cookie');
  return token;
}

function patch(app: FastifyInstance, token: string | undefined, payload?: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'PATCH',
    url: `${API}app/account/password`,
    ...(token === undefined ? {} : { cookies: { [SESSION_COOKIE]: token } }),
    ...(payload === undefined ? {} : { payload: payload as string }),
    headers: { 'content-type': 'application/json', ...headers },
  });
}

function noopAccount(app: FastifyInstance, token: string) {
  return app
    .inject({ method: 'GET', url: `${API}app/noop`, cookies: { [SESSION_COOKIE]: token } })
    .then((res) => (res.json() as { data: { account: number | null } }).data.account);
}

function expectFailure(res: LightMyRequestResponse, status: number) {
  expect(res.statusCode).toBe(status);
  const body = res.json() as { data: unknown; message: unknown };
  expect(body.data).toBeNull();
  expect(body.message).toBeTypeOf('string');
}

describe('PATCH app/account/password', () => {
  it.each<[string, unknown]>([
    ['a good body', { password: NEW_PASSWORD }],
    ['a bad body', { password: 1 }],
    ['no body', undefined],
  ])('answers 401 without a session, given %s', async (_name, payload) => {
    const app = await freshApp();
    expectFailure(await patch(app, undefined, payload), 401);
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['an empty object', {}],
    ['a number', { password: 12345678 }],
    ['null', { password: null }],
    ['an array', [NEW_PASSWORD]],
    ['an empty password', { password: '' }],
    ['five characters', { password: '12345' }],
    ['33 characters', { password: 'x'.repeat(33) }],
    ['text that is not JSON', '{"password": '],
  ])('refuses %s with 400 and keeps the old password and the session', async (_name, payload) => {
    const app = await freshApp();
    const token = await signedIn(app);
    expectFailure(await patch(app, token, typeof payload === 'string' ? payload : JSON.stringify(payload)), 400);
    const account = app.db.account.byUserName(DEMO_USER_NAME)!;
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, account.password_hash)).toBe(true);
    expect(await noopAccount(app, token)).toBe(account.id);
  });

  it.each([
    ['six characters', '123456'],
    ['32 characters', 'y'.repeat(32)],
    ['32 Chinese characters', '密'.repeat(32)],
  ])('accepts %s', async (_name, password) => {
    const app = await freshApp();
    const token = await signedIn(app);
    const res = await patch(app, token, { password });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: null });
    expect(await verifyPassword(password, app.db.account.byUserName(DEMO_USER_NAME)!.password_hash)).toBe(true);
  });

  it('changes the password of the session\'s account only: old refused, new accepted, others untouched', async () => {
    const app = await freshApp();
    const token = await signedIn(app);
    const res = await patch(app, token, { password: NEW_PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(NEW_PASSWORD);
    const stored = app.db.account.byUserName(DEMO_USER_NAME)!.password_hash;
    expect(stored).not.toContain(NEW_PASSWORD);
    expect(stored).toMatch(/^scrypt\$/);

    // The phone signs out with the session the answer hands it, then signs in again.
    const fresh = tokenOf(res);
    expect(fresh).toBeTypeOf('string');
    const out = await app.inject({ method: 'DELETE', url: `${API}app/account/session`, cookies: { [SESSION_COOKIE]: fresh! } });
    expect(out.statusCode).toBe(200);
    expectFailure(await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD), 401);
    expect((await signIn(app, DEMO_USER_NAME, NEW_PASSWORD)).statusCode).toBe(200);
    expect((await signIn(app, 'liuyang', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('ends the account\'s other sessions, keeps other members\' sessions', async () => {
    const app = await freshApp();
    const elsewhere = await signedIn(app);
    const here = await signedIn(app);
    const other = await signedIn(app, 'liuyang');
    const res = await patch(app, here, { password: NEW_PASSWORD });
    expect(res.statusCode).toBe(200);
    const id = app.db.account.byUserName(DEMO_USER_NAME)!.id;
    expect(await noopAccount(app, elsewhere)).toBeNull();
    expect(await noopAccount(app, here)).toBeNull();
    expect(await noopAccount(app, tokenOf(res)!)).toBe(id);
    expect(await noopAccount(app, other)).toBe(app.db.account.byUserName('liuyang')!.id);
  });
});
