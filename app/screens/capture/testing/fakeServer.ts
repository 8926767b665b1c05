import { settings } from '../../../server/settings';

// The one thing the capture tests cannot reach is the network: the global fetch is replaced by
// a server that records every request and answers from a script. An answer may be held back
// until the test releases it, so tests can choose the order in which answers arrive.

export type Reply = { status: number; body: unknown } | { status: number; text: string } | Error;

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or the parts of a multipart form in order. */
  body: unknown;
}

export interface FormPart {
  fieldName: string;
  /** The text of a text part. */
  string?: string;
  /** Where a file part is read from, its name and type. */
  uri?: string;
  name?: string;
  type?: string;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface FakeServer {
  readonly requests: RecordedRequest[];
  /** Sets the answers for a method and path, in order; the last one keeps answering. */
  answer(method: string, path: string, ...replies: Reply[]): void;
  /**
   * The next request to the method and path waits for the answer the test gives through the
   * returned function; held answers come before the set ones, first held first.
   */
  hold(method: string, path: string): (reply: Reply) => void;
  requestsTo(method: string, path: string): RecordedRequest[];
}

/**
 * Jest's environment has Node's FormData; devices have React Native's, which takes file parts as
 * a URI with a name and a type. Tests of device code install the device's own.
 */
export function installDeviceFormData(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  global.FormData = require('react-native/Libraries/Network/FormData').default;
}

function partsOf(form: FormData): FormPart[] {
  const rn = form as unknown as { getParts?: () => FormPart[] };
  if (rn.getParts) return rn.getParts();
  return [];
}

export function fakeServer(): FakeServer {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, Reply[]>();
  const held = new Map<string, Promise<Reply>[]>();
  const keyOf = (method: string, path: string) => `${method} ${path}`;

  global.fetch = jest.fn(
    async (url: string, init: { method: string; headers: Record<string, string>; body?: unknown }) => {
      const path = url.startsWith(settings.BASE_URL) ? url.slice(settings.BASE_URL.length) : url;
      let body: unknown = init.body;
      if (typeof init.body === 'string') body = JSON.parse(init.body);
      else if (init.body instanceof FormData) body = partsOf(init.body);
      requests.push({ method: init.method, path, headers: init.headers, body });

      const key = keyOf(init.method, path);
      const script = scripts.get(key);
      const next = held.get(key)?.shift() ?? (script && (script.length > 1 ? script.shift() : script[0]));
      const reply: Reply = (await next) ?? { status: 404, body: { error: 'not_found' } };
      if (reply instanceof Error) throw reply;
      const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
      return { status: reply.status, text: async () => text };
    },
  ) as unknown as typeof fetch;

  return {
    requests,
    answer(method, path, ...replies) {
      scripts.set(keyOf(method, path), replies);
    },
    hold(method, path) {
      const gate = deferred<Reply>();
      const key = keyOf(method, path);
      held.set(key, [...(held.get(key) ?? []), gate.promise]);
      return gate.resolve;
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
  };
}
