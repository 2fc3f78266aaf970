import type { HttpGet, HttpTextResponse } from './HttpGet';

type Answer = HttpTextResponse | Error;

/**
 * Records every requested URL. Each request takes the next queued answer (a response, or an
 * error it fails with); with none queued it waits until the test answers it with `respond`.
 */
export class FakeHttp implements HttpGet {
  readonly requests: string[] = [];
  private readonly queued: Answer[] = [];
  private readonly waiting: ((answer: Answer) => void)[] = [];

  /** Queues the answer for a request yet to come. */
  answer(answer: Answer | string): this {
    this.queued.push(typeof answer === 'string' ? { status: 200, body: answer } : answer);
    return this;
  }

  /** Answers the oldest request still waiting. */
  respond(answer: Answer | string): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('No request is waiting for an answer');
    next(typeof answer === 'string' ? { status: 200, body: answer } : answer);
  }

  get waitingRequests(): number {
    return this.waiting.length;
  }

  get(url: string): Promise<HttpTextResponse> {
    this.requests.push(url);
    const settle = (answer: Answer) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    const queued = this.queued.shift();
    if (queued) return settle(queued);
    return new Promise<Answer>((ok) => this.waiting.push(ok)).then(settle);
  }
}
