/**
 * A size given in rpx (750 to the screen width) as CSS; numbers and "40rpx" both work, "12px"
 * passes through. With `upToWidth` the size stops growing once the window is that many px wide.
 */
export function rpx(size: number | string, upToWidth?: number): string {
  const text = String(size).trim();
  const match = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text);
  if (!match) return text;
  const scaled = `calc(${match[1]} * 100vw / 750)`;
  if (upToWidth === undefined) return scaled;
  const cap = Math.round(((Number(match[1]) * upToWidth) / 750) * 100) / 100;
  return `min(${scaled}, ${cap}px)`;
}
