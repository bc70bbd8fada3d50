import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetCachedSessionToken, removeSessionToken } from '../src/session/sessionToken';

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

export type Held = {
  release(answer: Answer): void;
  sent: Promise<SentRequest>;
  /** Reports `loaded` of `total` body bytes sent (`total` null: a body of unknown size). */
  progress(loaded: number, total?: number | null): void;
};

type ProgressListener = (loaded: number, total: number | null) => void;

export type FetchStub = {
  requests: SentRequest[];
  /** Answers every request to `script` (e.g. "jobs.php"). Later routes win over earlier ones. */
  on(script: string, respond: Responder | Answer): FetchStub;
  /** Answers only the next request to `script`. */
  once(script: string, respond: Responder | Answer): FetchStub;
  /**
   * Holds the next request to `script` until `release(answer)` is called. While it is held, an upload
   * (a multipart request) can report its body going out with `progress(loaded, total)`.
   */
  hold(script: string): Held;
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

  // Uploads report their progress through the request they were made with.
  const uploads = new WeakMap<SentRequest, ProgressListener>();

  const answerFor = async (
    url: string,
    init: RequestInit,
    onUpload?: ProgressListener,
  ): Promise<Exclude<Answer, { error: Error }>> => {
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
    if (onUpload) uploads.set(request, onUpload);
    const script = parsed.pathname.split('/').pop() ?? '';
    const index = routes.map((r) => r.script).lastIndexOf(script);
    if (index < 0) throw new Error(`No stubbed answer for ${parsed.pathname}`);
    const route = routes[index];
    if (route.once) routes.splice(index, 1);
    const answer = await route.respond(request);
    if ('error' in answer) throw answer.error;
    return answer;
  };

  const fake = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const answer = await answerFor(String(input), init);
    return {
      status: answer.status,
      statusText: answer.statusText ?? '',
      ok: answer.status >= 200 && answer.status <= 299,
      text: async () => answer.text,
      json: async () => JSON.parse(answer.text),
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  const originalXhr = global.XMLHttpRequest;
  global.XMLHttpRequest = fakeXhrClass(answerFor) as unknown as typeof XMLHttpRequest;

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
      let sentRequest: SentRequest | undefined;
      void sent.then((request) => (sentRequest = request));
      return {
        sent,
        release(a: Answer) {
          resolveAnswer(a);
        },
        progress(loaded, total = null) {
          const listener = sentRequest && uploads.get(sentRequest);
          if (!listener) throw new Error('progress() needs an upload that has been sent');
          listener(loaded, total);
        },
      };
    },
    to(script) {
      return requests.filter((r) => r.path.endsWith(`/${script}`));
    },
    restore() {
      global.fetch = original;
      global.XMLHttpRequest = originalXhr;
    },
  };
  return stub;
}

type Handler = ((event: ProgressEvent) => void) | null;
type AnswerFor = (
  url: string,
  init: RequestInit,
  onUpload?: ProgressListener,
) => Promise<Exclude<Answer, { error: Error }>>;

/**
 * An XMLHttpRequest that sends through the same script as `fetch`: the parts of it that the client's
 * uploads use (open, request headers, send, abort, the upload's and the reply's handlers).
 */
function fakeXhrClass(answerFor: AnswerFor) {
  return class FakeXhr {
    status = 0;
    statusText = '';
    responseText = '';
    readonly upload: { onprogress: Handler } = { onprogress: null };
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private ended = false;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    send(body?: BodyInit | null) {
      const report: ProgressListener = (loaded, total) => {
        if (this.ended) return;
        const event = { loaded, total: total ?? 0, lengthComputable: total !== null };
        this.upload.onprogress?.(event as ProgressEvent);
      };
      answerFor(this.url, { method: this.method, headers: this.headers, body }, report).then(
        (answer) => {
          if (this.ended) return;
          this.ended = true;
          this.status = answer.status;
          this.statusText = answer.statusText ?? '';
          this.responseText = answer.text;
          this.onload?.({} as ProgressEvent);
        },
        () => {
          if (this.ended) return;
          this.ended = true;
          this.onerror?.({} as ProgressEvent);
        },
      );
    }

    abort() {
      if (this.ended) return;
      this.ended = true;
      this.onabort?.({} as ProgressEvent);
    }
  };
}

/**
 * The set-up every test of requests shares: before each test the key-value store is emptied, no
 * session token is stored or remembered and a fresh fetch stub answers; after it, fetch is restored.
 * Call it once at the top of a file (or of a describe). The stub it returns stands for the current
 * test's own, so `on`, `once`, `hold`, `to` and `requests` work as on one from `stubFetch()`.
 */
export function stubFetchEachTest(): FetchStub {
  let current: FetchStub | undefined;
  beforeEach(async () => {
    await AsyncStorage.clear();
    await removeSessionToken();
    forgetCachedSessionToken();
    current = stubFetch();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });

  const live = (): FetchStub => {
    if (!current) throw new Error('The fetch stub answers only while a test runs');
    return current;
  };
  const stub: FetchStub = {
    get requests() {
      return live().requests;
    },
    on(script, respond) {
      live().on(script, respond);
      return stub;
    },
    once(script, respond) {
      live().once(script, respond);
      return stub;
    },
    hold: (script) => live().hold(script),
    to: (script) => live().to(script),
    restore: () => live().restore(),
  };
  return stub;
}
