import { randomBytes } from 'node:crypto';
import { mkdirSync, promises as fsp, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { MultipartForm } from './wire.js';

export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/** Tells the picture type from the file's first bytes; null when it is none of ours. */
export function sniffImage(data: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) =>
    data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** A checked picture of an upload, ready to store. */
export interface UploadedImage {
  data: Buffer;
  type: ImageType;
}

/** The picture of an upload, or why it is refused (shared by every picture upload). */
export function uploadedImage(form: MultipartForm): UploadedImage | { refusal: string } {
  const file = form.file;
  if (!file || file.data.length === 0) return { refusal: 'Please select an image.' };
  if (file.truncated) return { refusal: 'The image is too large.' };
  const type = sniffImage(file.data);
  if (!type) return { refusal: 'The file is not an image (JPEG, PNG, GIF or WebP).' };
  return { data: file.data, type };
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const ID = /^[0-9]{1,12}$/;
// Names we generate or seed: no path separators, no leading dot, no ".." anywhere
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

export function isSafeFileName(name: string): boolean {
  return name.length <= 200 && FILE_NAME.test(name);
}

/**
 * The uploads tree under the data folder. Every picture lives in a folder named by ids only and
 * under a name that this server chose; client file names are never used as paths.
 */
export class Uploads {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  companyDir(cmpid: number): string {
    return path.join(this.root, 'cmp', String(cmpid), '1');
  }

  clientDir(cmpid: number): string {
    return path.join(this.root, 'client', String(cmpid), '1');
  }

  projectDir(pid: number): string {
    return path.join(this.root, 'projects', String(pid));
  }

  userDir(userid: number): string {
    return path.join(this.root, 'users', String(userid));
  }

  /** Writes a picture under a fresh generated name and returns that name. */
  store(dir: string, data: Buffer, type: ImageType): string {
    const name = `img-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${type.ext}`;
    this.write(dir, name, data);
    return name;
  }

  /**
   * Runs `write` in one transaction of `db`, handing it a `store` that writes pictures like
   * `store` above. When anything in it fails the transaction is rolled back and the pictures it
   * stored are removed again, so no record is left half written and no picture unrecorded.
   */
  transaction<T>(
    db: Db,
    write: (store: (dir: string, data: Buffer, type: ImageType) => string) => T,
  ): T {
    const stored: Array<[string, string]> = [];
    const store = (dir: string, data: Buffer, type: ImageType) => {
      const name = this.store(dir, data, type);
      stored.push([dir, name]);
      return name;
    };
    try {
      return db.transaction(() => write(store))();
    } catch (error) {
      for (const [dir, name] of stored) this.remove(dir, name);
      throw error;
    }
  }

  /**
   * Puts `image` into `dir` in place of the file `previous`: the new file and `record` (which
   * writes its name, and the rest of the change, to `db`) are kept together or not at all, and
   * the previous file is removed once they are.
   */
  replace<T>(
    db: Db,
    dir: string,
    previous: string,
    image: UploadedImage,
    record: (name: string) => T,
  ): T {
    const result = this.transaction(db, (store) => record(store(dir, image.data, image.type)));
    this.remove(dir, previous);
    return result;
  }

  /** Writes a file under a name chosen by this server (seed data). */
  write(dir: string, name: string, data: Buffer): void {
    if (!isSafeFileName(name)) throw new Error(`refusing file name ${JSON.stringify(name)}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, name), data);
  }

  /** Removes a stored picture; names that are empty or not ours are ignored. */
  remove(dir: string, name: string | null | undefined): void {
    if (!name || !isSafeFileName(name)) return;
    try {
      unlinkSync(path.join(dir, name));
    } catch {
      // already gone
    }
  }

  removeDir(dir: string): void {
    const resolved = path.resolve(dir);
    if (!resolved.startsWith(path.resolve(this.root) + path.sep)) return;
    rmSync(resolved, { recursive: true, force: true });
  }
}

/**
 * Serves the pictures at the addresses the app builds:
 * /img/cmp/<cmpid>/1/<file>, /img/client/<cmpid>/1/<file>,
 * /admin/upload/projects/<pid>/<file>, /admin/upload/users/<userid>/<file>.
 */
export function registerPictureRoutes(app: FastifyInstance, uploads: Uploads): void {
  const routes: Array<[string, (id: number) => string]> = [
    ['/img/cmp/:id/1/:file', (id) => uploads.companyDir(id)],
    ['/img/client/:id/1/:file', (id) => uploads.clientDir(id)],
    ['/admin/upload/projects/:id/:file', (id) => uploads.projectDir(id)],
    ['/admin/upload/users/:id/:file', (id) => uploads.userDir(id)],
  ];
  for (const [url, dirFor] of routes) {
    app.get<{ Params: { id: string; file: string } }>(url, async (request, reply) => {
      const { id, file } = request.params;
      const ext = path.extname(file).slice(1).toLowerCase();
      const mime = MIME_BY_EXT[ext];
      if (!ID.test(id) || !isSafeFileName(file) || !mime) {
        return reply.code(404).type('text/plain').send('Not found');
      }
      const dir = path.resolve(dirFor(Number(id)));
      const target = path.resolve(dir, file);
      if (path.dirname(target) !== dir) return reply.code(404).type('text/plain').send('Not found');
      try {
        const stat = await fsp.stat(target);
        if (!stat.isFile()) throw new Error('not a file');
        const data = await fsp.readFile(target);
        return reply
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .type(mime)
          .send(data);
      } catch {
        return reply.code(404).type('text/plain').send('Not found');
      }
    });
  }
}
