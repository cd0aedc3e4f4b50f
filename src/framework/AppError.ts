/**
 * The app's one error type. Its text form is "Exception: " followed by its
 * message, which is what every console line and every wrapped failure shows.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of anything thrown: our errors keep their "Exception: " form. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A failed parse of a reply: the value had the wrong JSON kind. */
export class TypeMismatchError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = "TypeMismatchError";
  }
}
