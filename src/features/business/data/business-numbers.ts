// Number and failure helpers every business module shares. Texts are parsed only through the core
// readers (`parseDecimal`, `parseDecimalInt`), never `Number()`/`parseInt`/`parseFloat`, so "10:30 PM",
// "0x1F" and "NaN" never pass for numbers.
import { AppError } from "../../../core/api/app-error";

/** The nearest whole number, halves away from zero (-2.5 gives -3, 2.5 gives 3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** A failure with a plain message; its text form is "Exception: " + message. */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlainException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The message a holder appends to its failure prefix: an `AppError`'s message, else the text form. */
export function failureMessage(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
