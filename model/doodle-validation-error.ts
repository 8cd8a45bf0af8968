/** The error of every check on annotation records, at creation and when a stored value is read. */
export class DoodleValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DoodleValidationError";
  }
}
