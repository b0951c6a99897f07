// The page's one way to the service: JSON calls with the teacher's session, answered as an
// outcome the screens switch on.
import { TEACHERS_API } from '../src/contract/teachers';

const SESSION_KEY = 'kivora-teacher-session';

/**
 * Session storage belongs to one tab: the id survives a reload there and goes when the tab is
 * closed. A missing id reads as the empty string, which headers treats as not signed in.
 */
export const session = {
  get: () => sessionStorage.getItem(SESSION_KEY) ?? '',
  set: (id: string) => sessionStorage.setItem(SESSION_KEY, id),
  clear: () => sessionStorage.removeItem(SESSION_KEY),
};

/**
 * Checking kind narrows the type, so a body can be read only after 'ok' and a message only after
 * 'refused' or 'failed'.
 */
export type Outcome<T> =
  | { kind: 'ok'; body: T }
  | { kind: 'signedOut' }
  | { kind: 'refused'; message: string; fields: Record<string, string> }
  | { kind: 'failed'; message: string };

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = {};
  const id = session.get();
  if (id) h.authorization = `Bearer ${id}`;
  if (json) h['content-type'] = 'application/json';
  return h;
}

export async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Outcome<T>> {
  let response: Response;
  try {
    // A call without a body sends neither a body nor a content type, since spreading false adds no
    // properties.
    response = await fetch(`${TEACHERS_API}${path}`, {
      method,
      headers: headers(body !== undefined),
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
  } catch {
    return { kind: 'failed', message: 'The service cannot be reached; check the connection.' };
  }
  // Handled before the body is read, so a 401 means signed out whatever it contains. The stored id
  // is dropped so that later calls do not send it again.
  if (response.status === 401) {
    session.clear();
    return { kind: 'signedOut' };
  }
  let parsed: { message?: unknown; fields?: unknown } | undefined;
  try {
    parsed = (await response.json()) as typeof parsed;
  } catch {
    // An empty or non-JSON body is no error in itself. With status 200 it ends as 'failed' with
    // "The service answered 200.", and with 404 as 'refused' with the matching text.
    parsed = undefined;
  }
  if (response.ok && parsed) return { kind: 'ok', body: parsed as T };
  const message =
    typeof parsed?.message === 'string'
      ? parsed.message
      : `The service answered ${response.status}.`;
  if (response.status >= 400 && response.status < 500) {
    // The null test is needed because typeof null is also 'object'. Callers can thus look up a
    // field without checking that the object exists.
    const fields = (
      typeof parsed?.fields === 'object' && parsed.fields !== null ? parsed.fields : {}
    ) as Record<string, string>;
    return { kind: 'refused', message, fields };
  }
  return { kind: 'failed', message };
}

/** Fetches a file with the session and hands it to the browser as a download. */
export async function download(path: string, name: string): Promise<string | undefined> {
  try {
    const response = await fetch(`${TEACHERS_API}${path}`, { headers: headers(false) });
    if (!response.ok) return `The download failed (${response.status}).`;
    const url = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    // The object URL keeps the blob in memory until it is revoked. Waiting 10 s gives the browser
    // time to begin reading it after the click.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return undefined;
  } catch {
    return 'The service cannot be reached; check the connection.';
  }
}
