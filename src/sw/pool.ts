// Work on a list with only so many items under way at once.

/**
 * Runs `work` on every item, in list order, with at most `limit` items under way at a time:
 * a free lane takes the next item as soon as its last one is done. After a failure no
 * further item starts; the promise rejects with the first error once the items already
 * under way have settled, so nothing of the run is still writing when the caller cleans up.
 */
export async function eachAtMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (failure === undefined && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure) throw failure.error;
}
