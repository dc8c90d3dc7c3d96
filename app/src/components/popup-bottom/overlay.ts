import type { OverlayProps } from 'vant';

/**
 * The overlay settings of a sheet that a tap on the dimmed area closes: the kit draws that area as a
 * button, and a button needs a name. The kit's type lists only its own props, not the attributes
 * it passes on.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
