// The server as the social screens' tests see it: the global fetch, answering by method and
// path. An answer can be held back until the test lets it go, to look at the screen meanwhile.

export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
}

export type FakeAnswer =
  /** A JSON answer (status 200 unless given). */
  | { status?: number; json: unknown }
  /** A body that is not JSON. */
  | { status?: number; text: string }
  /** The request never reaches the server. */
  | { networkError: true };

type Handler = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface Held {
  /** Lets the held answer go; resolves once the screen has had it (run it inside act). */
  release: (answer: FakeAnswer) => Promise<void>;
}

export interface FakeServer {
  /** Every request sent, in order. */
  requests: FakeRequest[];
  /** The requests to one "METHOD /path". */
  sent: (route: string) => FakeRequest[];
  /** Holds the next answer to a route until released. */
  hold: (route: string) => Held;
}

/** Replaces the global fetch; routes are written "GET /foto_feed". Unknown routes answer 404 JSON. */
export function fakeServer(routes: Record<string, Handler>): FakeServer {
  const requests: FakeRequest[] = [];
  const holds = new Map<string, Promise<FakeAnswer>[]>();

  global.fetch = jest.fn(async (url: string, init: { method: string; body?: string }) => {
    const path = new URL(url).pathname;
    const request = { method: init.method, path, body: init.body === undefined ? undefined : JSON.parse(init.body) };
    requests.push(request);
    const route = `${init.method} ${path}`;
    const held = holds.get(route)?.shift();
    const handler = routes[route];
    const answer: FakeAnswer = held
      ? await held
      : handler === undefined
        ? { status: 404, json: { error: 'not_found' } }
        : typeof handler === 'function'
          ? await handler(request)
          : handler;
    if ('networkError' in answer) throw new TypeError('Network request failed');
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    return { status: answer.status ?? 200, text: async () => text };
  }) as unknown as typeof fetch;

  return {
    requests,
    sent: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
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
