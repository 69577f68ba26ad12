/** The segment values of the hosts with a "General" / "Archived" choice. */
export const SEGMENTS = ['general', 'archive'] as const;

/** The value chosen in an `ionChange` of a segment, when it is one of `values`. */
export function segmentValue(
  event: Event,
  values: readonly string[] = SEGMENTS,
): string | undefined {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' && values.includes(value) ? value : undefined;
}
