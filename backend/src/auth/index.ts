/*
 * Sends an auth request to its handler by first path segment and method, then stamps the API
 * version on the reply that comes back. Handlers get the backend and the request context, and
 * admin also gets the remaining segments. An error thrown on the way passes straight through
 * handleAuth to its caller.
 */
import type { Backend } from '../context';
import type { Reply, RequestContext } from '../http';
import { admin } from './admin';
import { authError, ok } from './errors';
import { recover, verify } from './recovery';
import { logout, token } from './sessions';
import { getUser, signup, updateUser } from './own-account';

export { insertUser, isUuid, prepareUser, type NewUser } from './accounts';
export { AUTH_ERRORS } from './errors';
export { verifiedUserId } from './sessions';

const API_VERSION = '2024-01-01';

export async function handleAuth(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const reply = await route(backend, ctx);
  return { ...reply, headers: { ...reply.headers, 'x-supabase-api-version': API_VERSION } };
}

async function route(backend: Backend, ctx: RequestContext): Promise<Reply> {
  // Empty segments drop out, so /admin/users/42/ gives head admin and rest ['users', '42'].
  const parts = ctx.path.split('/').filter(Boolean);
  const [head, ...rest] = parts;
  const method = ctx.method;
  if (head === 'signup' && method === 'POST') return signup(backend, ctx);
  if (head === 'token' && method === 'POST') return token(backend, ctx);
  if (head === 'logout' && method === 'POST') return logout(backend, ctx);
  if (head === 'recover' && method === 'POST') return recover(backend, ctx);
  if (head === 'verify' && (method === 'GET' || method === 'POST')) return verify(backend, ctx);
  if (head === 'user' && method === 'GET') return getUser(backend, ctx);
  if (head === 'user' && method === 'PUT') return updateUser(backend, ctx);
  if (head === 'admin') return admin(backend, ctx, rest);
  if (head === 'health' || head === 'settings')
    return ok({ name: 'auth', external: { email: true }, mailer_autoconfirm: true });
  // A known path with another method ends here too: GET /signup answers 404.
  throw authError(404, 'not_found', 'Not found');
}
