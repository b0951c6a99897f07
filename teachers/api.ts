// The page's one way to the service: JSON calls with the signed-in session, answered as an
// outcome the screens switch on. The sign-in is the browser's: every tab shares it until it
// expires or any tab signs out. The staff page makes its own over its API.
import { TEACHERS_API } from '../src/contract/teachers';

export type Outcome<T> =
  | { kind: 'ok'; body: T }
  | { kind: 'signedOut' }
  | { kind: 'refused'; status: number; message: string; fields: Record<string, string> }
  | { kind: 'failed'; message: string };

const UNREACHABLE = 'The service cannot be reached; check the connection.';

interface Stored {
  id: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** Calls to the API under `base`, with the sign-in kept in the browser under `sessionKey`. */
export function pageApi(base: string, sessionKey: string) {
  function stored(): Stored | undefined {
    try {
      const value = JSON.parse(
        localStorage.getItem(sessionKey) ?? 'null',
      ) as Partial<Stored> | null;
      if (typeof value?.id !== 'string' || typeof value.expiresAt !== 'number') return undefined;
      return { id: value.id, expiresAt: value.expiresAt };
    } catch {
      return undefined;
    }
  }

  const session = {
    get(): string {
      const s = stored();
      if (s && s.expiresAt > Date.now()) return s.id;
      if (s) localStorage.removeItem(sessionKey);
      return '';
    },
    set(id: string, expiresAt: string) {
      const at = Date.parse(expiresAt);
      localStorage.setItem(
        sessionKey,
        JSON.stringify({ id, expiresAt: Number.isNaN(at) ? 0 : at }),
      );
    },
    clear: () => localStorage.removeItem(sessionKey),
    /** Calls `changed` with whether the browser is signed in, when another tab signs in or out. */
    watch(changed: (signedIn: boolean) => void): () => void {
      const onStorage = (event: StorageEvent) => {
        if (event.key === sessionKey || event.key === null) changed(session.get() !== '');
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };

  function headers(type?: string): Record<string, string> {
    const h: Record<string, string> = {};
    const id = session.get();
    if (id) h.authorization = `Bearer ${id}`;
    if (type) h['content-type'] = type;
    return h;
  }

  /** Sends `body` as JSON, or as it is when `type` names its kind (a picture, a CSV file). */
  async function call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    type?: string,
  ): Promise<Outcome<T>> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method,
        headers: headers(type ?? (body !== undefined ? 'application/json' : undefined)),
        ...(body !== undefined && {
          body: type ? (body as BodyInit) : JSON.stringify(body),
        }),
      });
    } catch {
      return { kind: 'failed', message: UNREACHABLE };
    }
    if (response.status === 401) {
      session.clear();
      return { kind: 'signedOut' };
    }
    let parsed: { message?: unknown; fields?: unknown } | undefined;
    try {
      parsed = (await response.json()) as typeof parsed;
    } catch {
      parsed = undefined;
    }
    if (response.ok && parsed) return { kind: 'ok', body: parsed as T };
    const message =
      typeof parsed?.message === 'string'
        ? parsed.message
        : `The service answered ${response.status}.`;
    if (response.status >= 400 && response.status < 500) {
      const fields = (
        typeof parsed?.fields === 'object' && parsed.fields !== null ? parsed.fields : {}
      ) as Record<string, string>;
      return { kind: 'refused', status: response.status, message, fields };
    }
    return { kind: 'failed', message };
  }

  /** Fetches a file with the session and hands it to the browser as a download. */
  async function download(path: string, name: string): Promise<string | undefined> {
    try {
      const response = await fetch(`${base}${path}`, { headers: headers() });
      if (!response.ok) return `The download failed (${response.status}).`;
      const url = URL.createObjectURL(await response.blob());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return undefined;
    } catch {
      return UNREACHABLE;
    }
  }

  return { session, call, download };
}

export type PageApi = ReturnType<typeof pageApi>;

const teachersApi = pageApi(TEACHERS_API, 'kivora-teacher-session');
export const { session, call, download } = teachersApi;
export { teachersApi };
