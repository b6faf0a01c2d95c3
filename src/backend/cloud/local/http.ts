// The adapter's HTTP calls to the embedded server and the errors its answers turn into.
import { authError, AuthError, CloudError, type CloudErrorCode } from '../port';

/** One request; `token` signs it in as the session's user. */
export type Call = (method: string, path: string, body: unknown, token: string | null) => Promise<unknown>;

/** A request signed in as the current session, answering the parsed JSON. */
export type Http = <T>(method: string, path: string, body?: unknown) => Promise<T>;

export function errorFrom(status: number, body: unknown, forAuth: boolean): Error {
  const e = (body as { error?: { code?: string; message?: string } } | null)?.error;
  const code =
    e?.code ??
    (status === 401
      ? 'unauthenticated'
      : status === 403
        ? 'permission-denied'
        : status === 404
          ? 'not-found'
          : 'unknown');
  const message = e?.message ?? `The server answered ${status}`;
  if (code.startsWith('auth/') || forAuth)
    return new AuthError(code.startsWith('auth/') ? code : 'auth/internal-error', message);
  return new CloudError(code as CloudErrorCode, message);
}

/** Requests to the server at `base` (empty for the page's own origin). */
export function httpCaller(base: string): Call {
  return async (method, path, body, token) => {
    const forAuth = path.startsWith('/api/auth/');
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw forAuth
        ? authError('auth/network-request-failed')
        : new CloudError('unavailable', 'The server cannot be reached');
    }
    const json: unknown = await res.json().catch(() => null);
    if (!res.ok) throw errorFrom(res.status, json, forAuth);
    return json;
  };
}
