import type { PageStack } from '../navigation';
import { formatUrl } from '../navigation';

/**
 * Mirrors the top screen in the URL hash and maps the browser's back button to back(1).
 * Returns the address to open first: the one in the hash (reload, deep link) or the entry.
 */
export function bindHistory(stack: PageStack, entryUrl: string): string {
  const fromHash = location.hash.replace(/^#/, '');
  const known = fromHash && stack.route(fromHash.split('?')[0]);
  const firstUrl = known ? fromHash : entryUrl;
  let started = false;

  stack.listen((top, kind) => {
    const url = '#' + formatUrl(top.path, top.query);
    if (kind === 'push' && started) history.pushState(null, '', url);
    else history.replaceState(null, '', url);
    started = true;
  });
  window.addEventListener('popstate', () => {
    void stack.userBack();
  });
  return firstUrl;
}
