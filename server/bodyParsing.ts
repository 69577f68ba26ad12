import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BodyTooLarge, mayBeLarge, type Limits } from './limits.js';
import type { JsonBody, MultipartForm, UploadedFile } from './wire.js';

// The app's largest upload form (company details with a new logo) has 16 text fields and one
// picture, and its description is the only long field; the limit leaves room for the other
// fields an upload may name (the three company fields, a picture slot's key, title, alt text)
const UPLOAD_FIELDS = 24;
const UPLOAD_FIELD_SIZE = 1024 * 1024;

/**
 * How request bodies are read. Bodies are kept as the raw text; the handlers parse it themselves
 * so that a malformed body still reaches them (and the request log) instead of failing early.
 * Only JSON is read as JSON: text/plain is what a script-free form of another site can send.
 * An oversized picture is cut off at `uploadLimit` and marked truncated, then refused by the
 * handler with a readable reply instead of an HTTP error.
 */
export async function registerBodyParsers(
  app: FastifyInstance,
  limits: Limits,
  uploadLimit: number,
): Promise<void> {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string;
    const parse = () => {
      try {
        done(null, { raw: text, ok: true, value: JSON.parse(text) } satisfies JsonBody);
      } catch {
        done(null, { raw: text, ok: false, value: undefined } satisfies JsonBody);
      }
    };
    if (text.length <= limits.smallBodyBytes) return parse();
    // a large body is parsed only when it is a rich-text save, as a cheap scan tells, and after
    // the requests that came meanwhile had their turn
    if (!mayBeLarge(request, text)) return done(new BodyTooLarge(), undefined);
    setImmediate(parse);
  });
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: uploadLimit,
      files: 1,
      fields: UPLOAD_FIELDS,
      parts: UPLOAD_FIELDS + 1,
      fieldSize: UPLOAD_FIELD_SIZE,
    },
  });
}

/** What an upload's reading stops at, besides the parser's own limits. */
export interface UploadReading {
  /** All text fields together may have this many characters. */
  fieldsBytes: number;
  /** Whether the endpoint takes an upload for this action. */
  accepts: (action: string) => boolean;
  /** Called with each chunk of the body received. */
  counted: (bytes: number) => void;
}

/**
 * Reads every part of a multipart request, keeping the picture named "file" in memory. Reading
 * stops, before any file that follows, at the first `action` field naming an action that takes
 * no upload (`refused`), and at the text field that takes the fields past their total size
 * (`cutOff`).
 */
export async function readMultipart(
  request: FastifyRequest,
  reading: UploadReading,
): Promise<MultipartForm & { refused?: boolean }> {
  const form: MultipartForm & { refused?: boolean } = { fields: {}, file: null, parts: [] };
  const parts = request.parts();
  const first = parts.next();
  // the body is being read into the parser from here on
  request.raw.on('data', (chunk: Buffer) => reading.counted(chunk.length));
  let fieldsBytes = 0;
  for (let next = await first; !next.done; next = await parts.next()) {
    const part = next.value;
    if (part.type === 'file') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file) {
        size += (chunk as Buffer).length;
        if (part.fieldname === 'file' && !form.file) chunks.push(chunk as Buffer);
      }
      form.parts.push({
        name: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size,
      });
      if (part.fieldname === 'file' && !form.file) {
        const file: UploadedFile = {
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
          truncated: part.file.truncated,
        };
        form.file = file;
      }
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (part.valueTruncated || part.fieldnameTruncated) form.cutOff ??= part.fieldname;
      form.parts.push({ name: part.fieldname, value });
      const firstOfName = !Object.hasOwn(form.fields, part.fieldname);
      if (firstOfName) form.fields[part.fieldname] = value;
      fieldsBytes += part.fieldname.length + value.length;
      if (fieldsBytes > reading.fieldsBytes) {
        form.cutOff ??= part.fieldname;
        break;
      }
      if (part.fieldname === 'action' && firstOfName && !reading.accepts(value)) {
        form.refused = true;
        break;
      }
    }
  }
  return form;
}
