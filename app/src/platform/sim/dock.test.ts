/*
 * Checks `freeSpot` with a fixed window and panel size and hand-made control boxes, so no DOM is
 * needed. Expected places are compared exactly where they can be worked out, and each spot found
 * is also tested independently for overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './dock';
import { DOCK_GAP, freeSpot } from './dock';

const view = { width: 360, height: 640 };
const panel = { width: 184, height: 200 };
const row = (top: number, height: number): Box => ({ left: 0, top, width: 360, height });

/**
 * Touching edges count as clear here, which is looser than the half-gap `freeSpot` itself keeps.
 */
function clearOf(spot: { left: number; top: number }, controls: Box[]) {
  const box = { ...spot, ...panel };
  return controls.every((c) => box.left >= c.left + c.width || c.left >= box.left + box.width || box.top >= c.top + c.height || c.top >= box.top + box.height);
}

describe('where the scale panel docks', () => {
  // On the empty screen the spot is left 168, top 432. With the bar at 580 the search climbs from
  // 432 in steps of 4 to 376, where the panel's bottom, 576, is exactly 4 px above it.
  it.each<[string, Box[], { left: number; top: number } | null]>([
    ['at the bottom right of an empty screen', [], { left: 360 - 184 - DOCK_GAP, top: 640 - 200 - DOCK_GAP }],
    ['above a full-width bottom bar', [row(580, 60)], { left: 360 - 184 - DOCK_GAP, top: 580 - DOCK_GAP / 2 - 200 }],
    ['at the left edge when the right one is taken', [{ left: 200, top: 0, width: 160, height: 640 }], { left: DOCK_GAP, top: 640 - 200 - DOCK_GAP }],
    ['nowhere when controls leave no gap tall enough', [row(0, 150), row(200, 150), row(400, 150), row(600, 40)], null],
  ])('%s', (_, controls, want) => {
    const spot = freeSpot(panel, view, controls);
    expect(spot).toEqual(want);
    if (spot) expect(clearOf(spot, controls)).toBe(true);
  });

  it('finds the one free gap between rows of buttons and covers none of them', () => {
    const controls = [row(0, 100), row(320, 40), row(380, 260)];
    const spot = freeSpot(panel, view, controls);
    expect(spot).not.toBeNull();
    expect(clearOf(spot!, controls)).toBe(true);
    expect(spot!.top).toBeGreaterThanOrEqual(100 + DOCK_GAP / 2);
    expect(spot!.top + panel.height).toBeLessThanOrEqual(320 - DOCK_GAP / 2);
  });
});
