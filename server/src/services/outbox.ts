import type { OutboxMessage } from '@brenmo/contract';

/** The simulated SMS gateway: keeps the latest messages in memory for development. */
export class SmsOutbox {
  private readonly messages: OutboxMessage[] = [];

  /** @param capacity how many messages are kept, oldest dropped first */
  constructor(private readonly capacity = 100) {}

  /** Records a sent code. */
  push(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
  }

  /** The messages sent to `phone` (every phone when not given), newest first. */
  latest(phone?: string): OutboxMessage[] {
    return this.messages.filter((message) => phone === undefined || message.phone === phone).reverse();
  }
}
