// Read-modify-write of one file must not interleave with another: each path has a chain of tasks,
// shared by every LogAPI object of the process, and a task starts when the ones before it on the
// same path, on a folder holding it, or (for a folder) on anything inside it have settled.

const tails = new Map<string, Promise<void>>();

function related(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

export function runExclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = [...tails].filter(([other]) => related(key, other)).map(([, tail]) => tail);
  const result = Promise.all(before).then(task);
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
