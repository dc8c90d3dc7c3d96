/**
 * A business refusal: thrown by services and route handlers, answered by the error handler as
 * status 400 with this message (HTTP 200), so no handler needs to catch it.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
