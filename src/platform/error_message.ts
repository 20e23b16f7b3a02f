/** The message of anything thrown: an Error's message (its name when that is empty), else its text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
