/** The segment values of the hosts with a "General" / "Archived" choice. */
export const SEGMENTS = ['general', 'archive'] as const;

/** The value chosen in an `ionChange` of a segment, when it is one of the two. */
export function segmentValue(event: Event): string | undefined {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' && (SEGMENTS as readonly string[]).includes(value)
    ? value
    : undefined;
}
