/** Where a scrolling screen stands: its scroll offset, its visible height and its content height, px. */
export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Decides when a screen has reached its end: once per arrival within `offset` px of the end. The
 * arrival counts again once the content has grown (a next page came in), so a jump straight to
 * the new end (End key, a dragged scroll bar) loads the page after it too; so does content that
 * was replaced by a shorter one (a refresh).
 */
export class BottomWatch {
  private atBottom = false;
  /** the content height at the last arrival */
  private arrivedAt = -1;

  /** True when this position is a new arrival at the end. */
  arrived(position: ScrollPosition, offset: number): boolean {
    const near = position.scrollTop + position.clientHeight >= position.scrollHeight - offset;
    const changed = position.scrollHeight !== this.arrivedAt;
    const fire = near && (!this.atBottom || changed);
    this.atBottom = near;
    if (fire) this.arrivedAt = position.scrollHeight;
    if (!near) this.arrivedAt = -1;
    return fire;
  }
}
