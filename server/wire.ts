import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { RegisterLimits } from './forgotLimits.js';
import type { Outbox } from './mail.js';
import type { Hasher } from './passwords.js';
import type { SignInGuard } from './signInGuard.js';
import type { Uploads } from './uploads.js';

/** A JSON request body as received: the raw text and, when it parsed, its value. */
export interface JsonBody {
  raw: string;
  ok: boolean;
  value: unknown;
}

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
  /** true when the file was larger than the upload limit (data then holds only the start) */
  truncated: boolean;
}

export type PartRecord =
  | { name: string; value: string }
  | { name: string; filename: string; mimetype: string; size: number };

export interface MultipartForm {
  /** text fields by name; a repeated name keeps its first value */
  fields: Record<string, string>;
  /** the part named "file", when one was sent */
  file: UploadedFile | null;
  /** every part in the order received (file contents left out) */
  parts: PartRecord[];
  /** the first text field whose name or value was cut off at the size limit */
  cutOff?: string;
}

export interface Context {
  db: Db;
  uploads: Uploads;
  outbox: Outbox;
  signIn: SignInGuard;
  /** This server's password hashing (its cost and its bounded queue). */
  hasher: Hasher;
  /** How many registrations a client address and all together may make. */
  registerLimits: RegisterLimits;
  /** The address at which the app and the reset page are reached, for links in mails. */
  publicUrl: () => string;
}

export type Body = Record<string, unknown>;
export type JsonHandler = (ctx: Context, body: Body, request: FastifyRequest) => unknown;
export type MultipartHandler = (
  ctx: Context,
  form: MultipartForm,
  request: FastifyRequest,
) => unknown;

/** The actions of one endpoint file, by the `action` value that selects them. */
export interface Endpoint {
  json: Record<string, JsonHandler>;
  multipart?: Record<string, MultipartHandler>;
}

/** The refusal reply of most actions: the app shows `message` as it is. */
export const error = (message: string) => ({ status: 'error', message });

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Body)
    : {};
}

/** Text of a wire value: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A positive integer id from a number or a numeric text; null otherwise. */
export function toId(value: unknown): number | null {
  const s =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,15}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

/** A picture slot `key` of a record with `count` slots (numbered from 1); null otherwise. */
export function slotOf(value: unknown, count: number): number | null {
  const key = toId(value);
  return key !== null && key <= count ? key : null;
}

/** A non-negative integer from a number or numeric text, or the fallback. */
export function toCount(value: unknown, fallback: number): number {
  const s =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[0-9]{1,9}$/.test(s) ? Number(s) : fallback;
}

/** Loose "is one": the number 1 and the text "1" alike. */
export function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1');
}

/**
 * The most records one listing reply holds: a `limit` above it gets this many (the app's search
 * asks for pages of this size), and a listing without a `limit` gets this many too.
 */
export const MOST_PER_PAGE = 500;

/** Reads `start` and `limit` of a listing body; no limit means every record (up to 500). */
export function paging(body: Body): { start: number; limit: number } {
  const start = toCount(body['start'], 0);
  const limit = Math.min(toCount(body['limit'], MOST_PER_PAGE), MOST_PER_PAGE);
  return { start, limit };
}

/** Parses a comma-joined id list the way the app does: base-10, leading blanks skipped. */
export function parseIdList(list: string): number[] {
  return list
    .split(',')
    .map((part) => parseInt(part, 10))
    .filter((n) => Number.isInteger(n));
}

/** The longest e-mail address an account may have (RFC 5321's path limit less the brackets). */
export const MAX_EMAIL_LENGTH = 254;

export const isEmail = (value: string): boolean =>
  value.length <= MAX_EMAIL_LENGTH &&
  /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value);
