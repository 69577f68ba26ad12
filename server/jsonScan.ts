const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// Keys and the action are short; a longer text is neither "action" nor an action name
const CAPTURE_BYTES = 256;

/**
 * Finds the value of the top-level "action" of a JSON object text fed to it piece by piece as
 * bytes (UTF-8 leaves the quote, backslash and brackets single bytes), without building the
 * value: each byte is looked at once, so the cost is linear and spread over the pieces as they
 * arrive. The text is refused (`failed`) when it is no object, nests deeper than `maxDepth` or
 * holds more than `maxTokens` keys and values. A rich-text save is a flat record of a few
 * dozen texts, so this bounds what a large body may cost before any parsing happens.
 */
export class ActionScanner {
  failed = false;
  private depth = 0;
  private tokens = 0;
  private action: string | null = null;
  private expectKey = false; // at the top level, the next text is a key
  private lastKey: string | null = null;
  private inString = false;
  private escaped = false;
  /** the text being read, quotes included, when it is a top-level key or the action's value */
  private capture: number[] | null = null;
  private captureIsKey = false;
  private overflow = false;

  constructor(
    private readonly maxDepth = 4,
    private readonly maxTokens = 2000,
  ) {}

  feed(bytes: Uint8Array): void {
    const n = bytes.length;
    let i = 0;
    while (i < n && !this.failed) {
      if (this.inString) {
        i = this.capture ? this.readCaptured(bytes, i) : this.skipString(bytes, i);
        continue;
      }
      const c = bytes[i++]!;
      if (c === QUOTE) {
        if (++this.tokens > this.maxTokens) this.failed = true;
        this.inString = true;
        const key = this.depth === 1 && this.expectKey;
        const action = this.depth === 1 && !this.expectKey && this.lastKey === 'action';
        this.capture = key || action ? [c] : null;
        this.captureIsKey = key;
        this.overflow = false;
      } else if (c === 0x7b || c === 0x5b) {
        if (this.depth === 0 && (c !== 0x7b || this.tokens > 0)) this.failed = true;
        if (++this.depth > this.maxDepth || ++this.tokens > this.maxTokens) this.failed = true;
        if (this.depth === 1) this.expectKey = true;
      } else if (c === 0x7d || c === 0x5d) {
        if (--this.depth < 0) this.failed = true;
      } else if (c === 0x2c) {
        if (++this.tokens > this.maxTokens) this.failed = true;
        if (this.depth === 1) {
          this.expectKey = true;
          this.lastKey = null;
        }
      }
    }
  }

  /** Passes over the rest of a text that is kept nowhere; returns where reading goes on. */
  private skipString(bytes: Uint8Array, from: number): number {
    const n = bytes.length;
    let i = from;
    if (this.escaped) {
      this.escaped = false;
      i++;
    }
    if (i >= n) return n;
    let quote = bytes.indexOf(QUOTE, i);
    if (quote < 0) quote = n;
    if (bytes.subarray(i, quote).indexOf(BACKSLASH) < 0) {
      // nothing is escaped up to the quote: most texts end here at native speed
      if (quote < n) this.inString = false;
      return Math.min(quote + 1, n);
    }
    for (; i < n; i++) {
      const c = bytes[i];
      if (c === BACKSLASH) {
        if (++i === n) this.escaped = true;
      } else if (c === QUOTE) {
        this.inString = false;
        return i + 1;
      }
    }
    return n;
  }

  /** Reads the rest of a key or of the action's value, byte by byte. */
  private readCaptured(bytes: Uint8Array, from: number): number {
    const capture = this.capture!;
    for (let i = from; i < bytes.length; i++) {
      const c = bytes[i]!;
      if (capture.length < CAPTURE_BYTES) capture.push(c);
      else this.overflow = true;
      if (this.escaped) this.escaped = false;
      else if (c === BACKSLASH) this.escaped = true;
      else if (c === QUOTE) {
        this.endString();
        return i + 1;
      }
    }
    return bytes.length;
  }

  private endString(): void {
    this.inString = false;
    const capture = this.capture;
    this.capture = null;
    if (!capture) return;
    let value: string | null = null;
    if (!this.overflow) {
      try {
        value = JSON.parse(Buffer.from(capture).toString('utf8')) as string;
      } catch {
        this.failed = true; // a key or the action is no valid JSON text
        return;
      }
    }
    if (this.captureIsKey) {
      this.lastKey = value;
      this.expectKey = false;
    } else {
      this.action = value ?? '';
    }
  }

  /** The action found, or null when the text is refused, unfinished or names none. */
  result(): string | null {
    return this.failed || this.inString || this.depth !== 0 ? null : this.action;
  }
}

/** `ActionScanner` over a whole text. */
export function scanAction(text: string, maxDepth = 4, maxTokens = 2000): string | null {
  const scanner = new ActionScanner(maxDepth, maxTokens);
  scanner.feed(Buffer.from(text, 'utf8'));
  return scanner.result();
}
