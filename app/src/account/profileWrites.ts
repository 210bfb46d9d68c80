// A sign-up emits its session before the screen has written the new profile row, so the profile gate
// would read the row too early and lose the name typed at sign-up. The gate waits for this first.
let pending: Promise<void> = Promise.resolve();

/** Marks `work` as a profile write the next profile read must wait for; returns it unchanged. */
export function holdProfileReads<T>(work: Promise<T>): Promise<T> {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  pending = pending.then(() => settled);
  return work;
}

/** Resolves once every held write has finished (never rejects). */
export function profileWritesSettled(): Promise<void> {
  return pending;
}
