import { settings } from '../server/settings';

// The server as the app's tests see it: the global fetch, answering by method and path, the one
// thing a unit test cannot reach. Every request is recorded with its body read back; an answer
// can be held back until the test lets it go, to look at the screen meanwhile or to choose the
// order in which answers arrive.

export interface FakeRequest {
  method: string;
  /** The address after the server's base URL, with its query. */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the parts of a device's multipart form, or what was sent as it was. */
  body: unknown;
}

export type FakeAnswer =
  /** A JSON answer (status 200 unless given). */
  | { status?: number; json: unknown }
  /** A body that is not JSON. */
  | { status?: number; text: string }
  /** The request never reaches the server. */
  | { networkError: true };

export type Handler = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface Held {
  /** Lets the held answer go; resolves once the screen has had it (run it inside act). */
  release: (answer: FakeAnswer) => Promise<void>;
}

export interface FakeServer {
  /** Every request sent, in order. */
  requests: FakeRequest[];
  /** The requests to one "METHOD /path" (the path with or without its query). */
  sent: (route: string) => FakeRequest[];
  /** Sets the answers of a route, in order; the last one keeps answering. */
  answer: (route: string, ...handlers: Handler[]) => void;
  /** Holds the next answer to a route until released; held answers come first, first held first. */
  hold: (route: string) => Held;
  /** The fetch mock itself, for what a request carried before it was read back. */
  fetch: jest.Mock;
}

/** A device's FormData lists its parts (file parts as a URI with a name and a type). */
export interface FormPart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/**
 * Jest's environment has Node's FormData; devices have React Native's, which takes file parts as
 * a URI with a name and a type. Tests of device code install the device's own.
 */
export function installDeviceFormData(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  global.FormData = require('react-native/Libraries/Network/FormData').default;
}

function readBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  const parts = (body as { getParts?: () => FormPart[] } | undefined)?.getParts;
  return parts ? parts.call(body) : body;
}

const routeOf = (method: string, path: string) => `${method} ${path}`;
/** The routes a request answers to: its path as sent, and without its query. */
const routesOf = ({ method, path }: FakeRequest) => [routeOf(method, path), routeOf(method, path.split('?')[0])];

/** An answer that never comes: the request stays in flight. */
export const noAnswer = (): Promise<FakeAnswer> => new Promise<never>(() => {});

/**
 * Replaces the global fetch; routes are written "GET /foto_feed". Routes without an answer get
 * `otherwise` (tests of the request path itself answer every route alike), else 404 JSON.
 */
export function fakeServer(routes: Record<string, Handler> = {}, otherwise?: Handler): FakeServer {
  const requests: FakeRequest[] = [];
  const scripts = new Map<string, Handler[]>(Object.entries(routes).map(([route, handler]) => [route, [handler]]));
  const holds = new Map<string, Promise<FakeAnswer>[]>();

  const nextHandler = (request: FakeRequest): Handler | Promise<FakeAnswer> | undefined => {
    for (const route of routesOf(request)) {
      const held = holds.get(route)?.shift();
      if (held) return held;
    }
    for (const route of routesOf(request)) {
      const script = scripts.get(route);
      if (script) return script.length > 1 ? script.shift() : script[0];
    }
    return undefined;
  };

  const fetchMock = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) => {
      const path = url.startsWith(settings.BASE_URL) ? url.slice(settings.BASE_URL.length) : url;
      const request = { method: init.method ?? 'GET', path, headers: init.headers ?? {}, body: readBody(init.body) };
      requests.push(request);
      const handler = (await nextHandler(request)) ?? otherwise;
      const answer: FakeAnswer =
        handler === undefined
          ? { status: 404, json: { error: 'not_found' } }
          : typeof handler === 'function'
            ? await handler(request)
            : handler;
      if ('networkError' in answer) throw new TypeError('Network request failed');
      const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
      return { status: answer.status ?? 200, text: async () => text };
    },
  );
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetch: fetchMock,
    sent: (route) => requests.filter((request) => routesOf(request).includes(route)),
    answer: (route, ...handlers) => {
      scripts.set(route, handlers);
    },
    hold: (route) => {
      let resolve!: (answer: FakeAnswer) => void;
      const promise = new Promise<FakeAnswer>((r) => (resolve = r));
      holds.set(route, [...(holds.get(route) ?? []), promise]);
      return {
        release: (answer) => {
          resolve(answer);
          return answersApplied();
        },
      };
    },
  };
}

/**
 * Resolves once every answer already given has reached the screen: the fake answers through
 * promise continuations only, and those all run before the next timer. Run it inside act.
 */
export function answersApplied(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The JSON text of a user record, as photos and comments carry their owner. */
export function ownerText(login: string, small = `https://pics.example/${login}-small.jpg`): string {
  return JSON.stringify({ id: login.length, login, avatar_urls: { small, medium: small } });
}
