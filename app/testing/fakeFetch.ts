// The network, faked at the global fetch: the one thing a unit test cannot reach. Each request is
// recorded with its JSON body parsed, and answered by the test's `respond`.

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData itself, or undefined when none was sent. */
  body: unknown;
}

/** JSON with a status; a raw text (for bodies that are not JSON); a failure without answer; or never. */
export type FakeAnswer = { status: number; json: unknown } | { status: number; text: string } | Error | 'pending';

export function installFakeFetch(
  respond: (request: RecordedRequest) => FakeAnswer = () => ({ status: 200, json: {} }),
) {
  const requests: RecordedRequest[] = [];
  const fetchMock = jest.fn(
    async (url: string, init: { method: string; headers: Record<string, string>; body?: unknown }) => {
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
      const request = { url, method: init.method, headers: init.headers, body };
      requests.push(request);
      const answer = respond(request);
      if (answer === 'pending') return new Promise<never>(() => {});
      if (answer instanceof Error) throw answer;
      const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
      return { status: answer.status, text: async () => text };
    },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests, fetchMock };
}
