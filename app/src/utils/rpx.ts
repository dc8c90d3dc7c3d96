/** A size given in rpx (750 to the screen width) as CSS; numbers and "40rpx" both work, "12px" passes through. */
export function rpx(size: number | string): string {
  const text = String(size).trim();
  const match = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text);
  if (!match) return text;
  return `calc(${match[1]} * 100vw / 750)`;
}
