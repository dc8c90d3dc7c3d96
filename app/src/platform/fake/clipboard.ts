import type { ClipboardFacility } from '../clipboard';

/** Records the texts copied; `failing` makes every copy fail. */
export class FakeClipboard implements ClipboardFacility {
  copies: string[] = [];
  failing = false;
  async copy(text: string): Promise<void> {
    if (this.failing) throw new Error('copy refused');
    this.copies.push(text);
  }
}
