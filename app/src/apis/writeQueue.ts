// Read-modify-write of one file must not interleave with another: each file path has a chain of
// tasks, shared by every LogAPI object of the process, and a task starts when the one before it
// has settled.

const tails = new Map<string, Promise<void>>();

export function runExclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
