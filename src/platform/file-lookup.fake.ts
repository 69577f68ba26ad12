import type { FileDescription, FileLookupPort } from './file-lookup';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * File lookup for unit tests. Files are described up front with `add`; with `hold()` every
 * lookup waits until the test settles it with `releaseDescriptions` / `releaseReads`, so the
 * two lookups and a save can be ordered at will.
 */
export class FakeFileLookup implements FileLookupPort {
  private readonly files = new Map<string, { description: FileDescription; dataUrl: string }>();
  private held = false;
  private readonly pendingDescriptions: (() => void)[] = [];
  private readonly pendingReads: (() => void)[] = [];

  add(reference: string, name: string, mimeType: string, dataUrl: string): this {
    this.files.set(reference, { description: { name, mimeType }, dataUrl });
    return this;
  }

  hold(): this {
    this.held = true;
    return this;
  }

  releaseDescriptions(): void {
    this.pendingDescriptions.splice(0).forEach((go) => go());
  }

  releaseReads(): void {
    this.pendingReads.splice(0).forEach((go) => go());
  }

  describe(reference: string): Promise<FileDescription> {
    return this.answer(reference, (f) => f.description, this.pendingDescriptions);
  }

  readAsDataUrl(reference: string): Promise<string> {
    return this.answer(reference, (f) => f.dataUrl, this.pendingReads);
  }

  private answer<T>(
    reference: string,
    pick: (f: { description: FileDescription; dataUrl: string }) => T,
    queue: (() => void)[],
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const pending: Pending<T> = { resolve, reject };
      const go = () => {
        const file = this.files.get(reference);
        if (file) pending.resolve(pick(file));
        else pending.reject(new Error(`no file ${reference}`));
      };
      if (this.held) queue.push(go);
      else go();
    });
  }
}
