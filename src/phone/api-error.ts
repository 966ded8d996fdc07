/** A request the server refused or that never reached it; `message` is what the user sees. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** What to tell the user about any failure. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
