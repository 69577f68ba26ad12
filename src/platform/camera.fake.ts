import type { CameraPort, PictureRequest } from './camera';

/** Camera for unit tests: answers each request from a queue (a reference, or an Error). */
export class FakeCamera implements CameraPort {
  readonly requests: PictureRequest[] = [];
  readonly released: string[] = [];
  private readonly answers: (string | Error)[] = [];

  /** The next picture the user picks, or an Error for a cancel or a camera failure. */
  willAnswer(...answers: (string | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async getPicture(request: PictureRequest): Promise<string> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? new Error('cancelled');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(reference: string): void {
    this.released.push(reference);
  }
}
