/**
 * What a sheet's dimmed area carries when a tap on it closes the sheet: it is then a button, and
 * a button says what it does. (`lockScroll` is the overlay's own default, named so the kit's
 * types take the object.)
 */
export const CLOSE_ON_DIM = { lockScroll: true, 'aria-label': '关闭' } as const;
