/** The readable text of a thrown value: an error's message, anything else as a string. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
