/** A stand-in for the service: answers, fails, or holds a reply until the test releases it. */
export type SentRequest = {
  url: string;
  path: string;
  query: Record<string, string>;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: unknown;
};

/** `statusText` is the reply's reason phrase; empty unless the answer sets it. */
type Answer = { status: number; text: string; statusText?: string } | { error: Error };
type Responder = (request: SentRequest) => Answer | Promise<Answer>;

export const json = (body: unknown, status = 200, statusText = ''): Answer => ({
  status,
  statusText,
  text: JSON.stringify(body),
});
export const text = (body: string, status = 200, statusText = ''): Answer => ({
  status,
  statusText,
  text: body,
});
export const html = (status = 500, statusText = ''): Answer => ({
  status,
  statusText,
  text: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>',
});
export const networkFailure = (message = 'Network request failed'): Answer => ({
  error: new TypeError(message),
});

type Route = { script: string; respond: Responder; once: boolean };

export type FetchStub = {
  requests: SentRequest[];
  /** Answers every request to `script` (e.g. "jobs.php"). Later routes win over earlier ones. */
  on(script: string, respond: Responder | Answer): FetchStub;
  /** Answers only the next request to `script`. */
  once(script: string, respond: Responder | Answer): FetchStub;
  /** Holds the next request to `script` until `release(answer)` is called. */
  hold(script: string): { release(answer: Answer): void; sent: Promise<SentRequest> };
  to(script: string): SentRequest[];
  restore(): void;
};

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (headers instanceof Headers) headers.forEach((v, k) => (out[k] = v));
  else if (Array.isArray(headers)) for (const [k, v] of headers) out[k] = v;
  else Object.assign(out, headers);
  return out;
}

export function stubFetch(): FetchStub {
  const original = global.fetch;
  const routes: Route[] = [];
  const requests: SentRequest[] = [];

  const toResponder = (r: Responder | Answer): Responder => (typeof r === 'function' ? r : () => r);

  const fake = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url);
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((v, k) => (query[k] = v));
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: SentRequest = {
      url,
      path: parsed.pathname,
      query,
      method: init.method ?? 'GET',
      headers: headerRecord(init.headers),
      body,
      rawBody: init.body,
    };
    requests.push(request);
    const script = parsed.pathname.split('/').pop() ?? '';
    const index = routes.map((r) => r.script).lastIndexOf(script);
    if (index < 0) throw new Error(`No stubbed answer for ${parsed.pathname}`);
    const route = routes[index];
    if (route.once) routes.splice(index, 1);
    const answer = await route.respond(request);
    if ('error' in answer) throw answer.error;
    return {
      status: answer.status,
      statusText: answer.statusText ?? '',
      ok: answer.status >= 200 && answer.status <= 299,
      text: async () => answer.text,
      json: async () => JSON.parse(answer.text),
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;

  const stub: FetchStub = {
    requests,
    on(script, respond) {
      routes.push({ script, respond: toResponder(respond), once: false });
      return stub;
    },
    once(script, respond) {
      routes.push({ script, respond: toResponder(respond), once: true });
      return stub;
    },
    hold(script) {
      let resolveAnswer!: (a: Answer) => void;
      let resolveSent!: (r: SentRequest) => void;
      const answer = new Promise<Answer>((resolve) => (resolveAnswer = resolve));
      const sent = new Promise<SentRequest>((resolve) => (resolveSent = resolve));
      routes.push({
        script,
        once: true,
        respond: (request) => {
          resolveSent(request);
          return answer;
        },
      });
      return {
        sent,
        release(a: Answer) {
          resolveAnswer(a);
        },
      };
    },
    to(script) {
      return requests.filter((r) => r.path.endsWith(`/${script}`));
    },
    restore() {
      global.fetch = original;
    },
  };
  return stub;
}
