/** The message of anything thrown: an Error's own, else its printed form. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
