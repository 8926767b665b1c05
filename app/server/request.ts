import { multipartContentTypeHeader } from '../platform/serverOrigin';

import { endpoints } from './endpoints';
import type { EndpointName, Endpoints } from './endpoints';
import { settings } from './settings';

// The one way the application talks to its server: the URL from BASE_URL and the endpoint
// table, the endpoint's header set, the bearer token read from the state tree at send time, and
// the answer parsed as JSON. A failure comes back as a value, never as an exception.

export const headerSets = {
  json: { Accept: 'application/json', 'Content-Type': 'application/json' },
  jsonWithCharset: { Accept: 'application/json; text/html', 'Content-Type': 'application/json; charset=UTF-8' },
  multipart: { Accept: 'multipart/form-data', 'Content-Type': 'multipart/form-data' },
} as const;

export type HeaderSetName = keyof typeof headerSets;

const headerSetOf: Partial<Record<EndpointName, HeaderSetName>> = {
  searchUSDA: 'jsonWithCharset',
  updateFoto: 'jsonWithCharset',
  uploadFoto: 'multipart',
};

/** The account requests are the only ones sent without the bearer token. */
const withoutAuthorization: ReadonlySet<EndpointName> = new Set<EndpointName>(['register', 'loginPath', 'fbLogin']);

export type ApiResult<T = unknown> =
  { ok: true; status: number; json: T } | { ok: false; status: number | null; error: string };

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface RequestInit {
  method: HttpMethod;
  /** A JSON-serialisable value, or a FormData for the multipart upload. Never sent on GET. */
  body?: unknown;
}

let tokenSource: () => string = () => '';

/** Where the bearer token is read at the moment a request is sent (the state tree). */
export function setTokenSource(source: () => string): void {
  tokenSource = source;
}

export function headersFor(name: EndpointName): Record<string, string> {
  const set = headerSets[headerSetOf[name] ?? 'json'];
  const headers: Record<string, string> =
    set === headerSets.multipart
      ? { Accept: set.Accept, ...multipartContentTypeHeader(set['Content-Type']) }
      : { ...set };
  if (!withoutAuthorization.has(name)) headers.Authorization = `Bearer ${tokenSource()}`;
  return headers;
}

export function urlFor<K extends EndpointName>(name: K, args: Parameters<Endpoints[K]>): string {
  const build = endpoints[name] as (...a: Parameters<Endpoints[K]>) => string;
  return settings.BASE_URL + build(...args);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function apiRequest<T = unknown, K extends EndpointName = EndpointName>(
  name: K,
  args: Parameters<Endpoints[K]>,
  init: RequestInit,
): Promise<ApiResult<T>> {
  let url: string;
  try {
    url = urlFor(name, args);
  } catch (err) {
    return { ok: false, status: null, error: describe(err) };
  }
  const headers = headersFor(name);
  let body: BodyInit | undefined;
  if (init.method !== 'GET' && init.body !== undefined) {
    body = typeof FormData !== 'undefined' && init.body instanceof FormData ? init.body : JSON.stringify(init.body);
  }
  let response: Response;
  try {
    response = await fetch(url, { method: init.method, headers, body });
  } catch (err) {
    return { ok: false, status: null, error: describe(err) };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    return { ok: false, status: response.status, error: describe(err) };
  }
  try {
    return { ok: true, status: response.status, json: JSON.parse(text) as T };
  } catch {
    return { ok: false, status: response.status, error: 'The server did not answer with JSON.' };
  }
}
