import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { asText } from '../../providers/reply';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** "YYYY-MM-DD HH:MM[:SS]" (or with a "T"), as the backend writes `now`: the phone's local time. */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** When a record came in, in ms, from its `now` text; null when it is no such time. */
export function parseStamp(value: unknown): number | null {
  const match = STAMP.exec(asText(value).trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A date that does not exist (month 13, 31 June) rolls over: it is no time.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/**
 * How long ago a record came in, shortly: "just now", "5 min ago", "2 h ago", "3 d ago",
 * "4 mo ago", "2 y ago". A time a little ahead of the phone's clock is "just now"; a `now` that
 * is no time shows nothing.
 */
export function timeAgo(value: unknown, nowMs: number): string {
  const at = parseStamp(value);
  if (at === null) return '';
  const waited = nowMs - at;
  if (waited < MINUTE) return 'just now';
  if (waited < HOUR) return `${Math.floor(waited / MINUTE)} min ago`;
  if (waited < DAY) return `${Math.floor(waited / HOUR)} h ago`;
  const days = Math.floor(waited / DAY);
  if (days < 30) return `${days} d ago`;
  if (days < 365) return `${Math.floor(days / 30)} mo ago`;
  return `${Math.floor(days / 365)} y ago`;
}

/** Whether a record came in more than a day before `nowMs`. */
export function waitedOverADay(value: unknown, nowMs: number): boolean {
  const at = parseStamp(value);
  return at !== null && nowMs - at > DAY;
}

/** The time now, moving on every minute: what "2 h ago" is counted from. */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  readonly now = signal(Date.now());

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), MINUTE);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
