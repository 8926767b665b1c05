import { multipartContentTypeHeader } from '../platform/serverOrigin';

import { endpoints } from './endpoints';
import type { AnswerOf, ArgsOf, EndpointName, HeaderSetName } from './endpoints';
import { noticeAnswer } from './session';
import { settings } from './settings';

// The one way the application talks to its server: the URL from BASE_URL and the endpoint
// table, the endpoint's method and header set, the bearer token read from the state tree at
// send time, and the answer read by the endpoint's decoder. A failure comes back as a value,
// never as an exception.

export const headerSets: Record<HeaderSetName, { Accept: string; 'Content-Type': string }> = {
  json: { Accept: 'application/json', 'Content-Type': 'application/json' },
  jsonWithCharset: { Accept: 'application/json; text/html', 'Content-Type': 'application/json; charset=UTF-8' },
  multipart: { Accept: 'multipart/form-data', 'Content-Type': 'multipart/form-data' },
};

export type { HeaderSetName, HttpMethod } from './endpoints';

/**
 * `ok` means a 2xx answer that the endpoint's decoder read. A failure carries the status when
 * the server answered, and the answer's JSON when it had one (refusals carry their message).
 */
export type ApiResult<T = unknown> =
  { ok: true; status: number; json: T } | { ok: false; status: number | null; error: string; answer?: unknown };

export interface RequestInit {
  /** A JSON-serialisable value, or a FormData for the multipart upload. Never sent on GET. */
  body?: unknown;
  /** The bearer token to send instead of the tree's (the sign-out's last requests). */
  bearer?: string;
  /** Headers added to the endpoint's own set (e.g. an upload's Idempotency-Key). */
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds; a request given up reads as a failure with no status. */
  timeoutMs?: number;
}

let tokenSource: () => string = () => '';

/** Where the bearer token is read at the moment a request is sent (the state tree). */
export function setTokenSource(source: () => string): void {
  tokenSource = source;
}

export function headersFor(name: EndpointName, bearer: string = tokenSource()): Record<string, string> {
  const { headers: setName, authorized } = endpoints[name];
  const set = headerSets[setName];
  const headers: Record<string, string> =
    setName === 'multipart' ? { Accept: set.Accept, ...multipartContentTypeHeader(set['Content-Type']) } : { ...set };
  if (authorized) headers.Authorization = `Bearer ${bearer}`;
  return headers;
}

export function urlFor<K extends EndpointName>(name: K, args: ArgsOf<K>): string {
  const build = endpoints[name].path as (...a: ArgsOf<K>) => string;
  return settings.BASE_URL + build(...args);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const isSuccess = (status: number) => status >= 200 && status < 300;

export async function apiRequest<K extends EndpointName>(
  name: K,
  args: ArgsOf<K>,
  init: RequestInit = {},
): Promise<ApiResult<AnswerOf<K>>> {
  let url: string;
  try {
    url = urlFor(name, args);
  } catch (err) {
    return { ok: false, status: null, error: describe(err) };
  }
  const { method, decode, authorized } = endpoints[name];
  const token = authorized ? (init.bearer ?? tokenSource()) : null;
  const headers = { ...headersFor(name, token ?? ''), ...init.headers };
  let body: BodyInit | undefined;
  if (method !== 'GET' && init.body !== undefined) {
    body = typeof FormData !== 'undefined' && init.body instanceof FormData ? init.body : JSON.stringify(init.body);
  }
  const controller = init.timeoutMs === undefined ? undefined : new AbortController();
  const timer = controller && setTimeout(() => controller.abort(), init.timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method, headers, body, signal: controller?.signal });
  } catch (err) {
    clearTimeout(timer);
    return { ok: false, status: null, error: describe(err) };
  }
  const { status } = response;
  try {
    text = await response.text();
  } catch (err) {
    return { ok: false, status: controller?.signal.aborted ? null : status, error: describe(err) };
  } finally {
    clearTimeout(timer);
  }
  let json: unknown;
  try {
    // A deletion answers 204 No Content: no body to read.
    json = method === 'DELETE' && status === 204 && text === '' ? null : JSON.parse(text);
  } catch {
    noticeAnswer(status, token, undefined);
    return { ok: false, status, error: 'The server did not answer with JSON.' };
  }
  noticeAnswer(status, token, json);
  if (!isSuccess(status))
    return { ok: false, status, error: `The server answered with status ${status}.`, answer: json };
  const decoded = (decode as (value: unknown) => ReturnType<typeof decode>)(json);
  if (!decoded.ok) return { ok: false, status, error: decoded.error, answer: json };
  return { ok: true, status, json: decoded.value as AnswerOf<K> };
}
