/*
 * Feeds sequences of scroll positions to BottomWatch and compares the answers, one boolean per
 * position. Each row is a scroll history, because an answer depends on the positions before it.
 */
import { describe, expect, it } from 'vitest';
import { BottomWatch } from './bottom';

// a screen 800 px high over content of `height`, scrolled to `top`
const at = (top: number, height: number) => ({ scrollTop: top, clientHeight: 800, scrollHeight: height });

describe('reaching the end of a screen', () => {
  it.each([
    ['scrolling gradually fires once per arrival', [at(1000, 2000), at(1160, 2000), at(1200, 2000), at(500, 2000), at(1180, 2000)], [false, true, false, false, true]],
    ['a jump to the end of grown content fires again, without scrolling away first', [at(1200, 2000), at(2200, 3000), at(2200, 3000)], [true, true, false]],
    ['the same content scrolled about at its end fires once', [at(1200, 2000), at(1190, 2000), at(1200, 2000)], [true, false, false]],
    ['content that shrank (a refresh) fires at its new end', [at(2200, 3000), at(150, 1000), at(100, 1000)], [true, true, false]],
    ['content shorter than the screen fires at once', [at(0, 600)], [true]],
  ])('%s', (_name, positions, expected) => {
    // A fresh watch per row starts with no arrival. With offset 50, 1160 + 800 = 1960 passes 2000
    // - 50 = 1950 and fires.
    const watch = new BottomWatch();
    expect(positions.map((p) => watch.arrived(p, 50))).toEqual(expected);
  });
});
