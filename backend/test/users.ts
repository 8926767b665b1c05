import type { FastifyInstance } from 'fastify';

// Accounts for tests, made through the real sign-up.

let counter = 0;

/** A login no other test of this run uses. */
export function freshLogin(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${process.pid}x${counter}`;
}

export interface TestUser {
  id: number;
  login: string;
  token: string;
  auth: { authorization: string };
}

export async function signUpUser(app: FastifyInstance, login = freshLogin()): Promise<TestUser> {
  const res = await app.inject({
    method: 'POST',
    url: '/account',
    payload: {
      user: { login, email: `${login}@example.com`, password: 'correct horse', password_confirmation: 'correct horse' },
    },
  });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const token = (res.json() as { access_token: string }).access_token;
  const auth = { authorization: `Bearer ${token}` };
  const me = await app.inject({ method: 'GET', url: '/my_info', headers: auth });
  return { id: (me.json() as { id: number }).id, login, token, auth };
}

/** Signs a new user up with a server listening at `url` (a process of its own); gives the bearer token. */
export async function signUpOverHttp(url: string, login = freshLogin()): Promise<string> {
  const res = await fetch(`${url}/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user: { login, email: `${login}@example.com`, password: 'correct horse', password_confirmation: 'correct horse' },
    }),
  });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}
