/**
 * What went wrong, in words for the student. Errors raised in this app carry a
 * message meant for people; anything else (a non-error value, an empty
 * message) gives way to `fallback`, which names what failed.
 */
export function userMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
