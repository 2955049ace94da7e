/** Lets long work on the UI thread give way, so the screen keeps drawing and answering touches. */
export type Pause = () => Promise<void>;

/**
 * A pause that waits for the next turn of the event loop once `budgetMs` of work has gone by since
 * the last one, and returns at once before that.
 */
export function createPauser(budgetMs = 8, now: () => number = Date.now): Pause {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = now();
  };
}
