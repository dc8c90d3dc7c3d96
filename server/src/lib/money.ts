/** Integer cents as yuan with two decimals, e.g. 123456 → "1234.56". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan (a number or a numeric text) as integer cents, rounded half away from zero. */
export function toCents(amount: number | string): number {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value)) return Number.NaN;
  // work on the decimal text so 1.005 rounds as written, not as its binary neighbour
  const [whole = '0', fraction = ''] = Math.abs(value).toFixed(6).split('.');
  let cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  if (Number(fraction[2] ?? '0') >= 5) cents += 1;
  return value < 0 ? -cents : cents;
}

/** A phone number with its middle four digits hidden: 13900000001 → "139****0001". */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
