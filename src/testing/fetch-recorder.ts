import { FetchFn } from '../providers/api-client';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** A fetch stand-in that records every request and answers from a queue of replies. */
export class FetchRecorder {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: (() => Promise<Response>)[] = [];
  /** While set, replies wait for it; the request itself is recorded at once. */
  private held: Promise<void> | undefined;

  readonly fetch: FetchFn = (input, init) => {
    this.requests.push({
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: String(init.body),
    });
    const next = this.replies.shift();
    const reply = next ? next() : Promise.resolve(json({ status: 'success' }));
    return this.held ? this.held.then(() => reply) : reply;
  };

  /** Holds every reply back until the returned function is called (a request in flight). */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  replyJson(body: unknown, status = 200): this {
    this.replies.push(() => Promise.resolve(json(body, status)));
    return this;
  }

  replyText(body: string, status = 200): this {
    this.replies.push(() => Promise.resolve(new Response(body, { status })));
    return this;
  }

  replyNetworkError(): this {
    this.replies.push(() => Promise.reject(new TypeError('Failed to fetch')));
    return this;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request was sent');
    return last;
  }
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
