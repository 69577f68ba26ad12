/** Closes a pull to refresh once every reload it started has been answered, or has failed. */
export async function endRefresh(
  event: Event,
  ...reloads: (Promise<unknown> | undefined)[]
): Promise<void> {
  await Promise.allSettled(reloads);
  await (event.target as HTMLIonRefresherElement | null)?.complete();
}
