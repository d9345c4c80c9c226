/** The text of a caught failure for the log: an error's message, or the thrown value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    return typeof error;
  }
}
