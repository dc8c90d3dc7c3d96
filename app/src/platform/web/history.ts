import type { PageStack } from '../navigation';
import { formatUrl } from '../navigation';

/** What the app keeps in each of its browser history entries. */
interface EntryState {
  /** the run of the app that wrote the entry: entries of an earlier run are not ours to replay */
  run: string;
  /** the index in the page stack of the screen the entry stands for */
  depth: number;
}

function stateOf(value: unknown, run: string): EntryState | null {
  const state = value as Partial<EntryState> | null;
  return state && state.run === run && typeof state.depth === 'number' ? (state as EntryState) : null;
}

/**
 * Mirrors the top screen in the URL hash and keeps the browser's history as deep as the page
 * stack: the browser's back button is back(1), its forward button is undone, and a back made in
 * the app steps the browser back too. Returns the address to open first: the one in the hash
 * (reload, deep link) or the entry.
 */
export function bindHistory(stack: PageStack, entryUrl: string): string {
  const fromHash = location.hash.replace(/^#/, '');
  // an address no route knows is kept too: it is shown as "page not found", not silently dropped
  const firstUrl = fromHash.startsWith('/') ? fromHash : entryUrl;
  const run = Math.random().toString(36).slice(2);
  let started = false;
  /** the stack index of the browser's current entry */
  let depth = 0;
  /** a history.go() of ours is on its way: its popstate is not the user's */
  let travelling = false;

  const topUrl = () => (stack.top ? '#' + formatUrl(stack.top.path, stack.top.query) : location.hash);
  const write = (push: boolean) => {
    const state: EntryState = { run, depth };
    if (push) history.pushState(state, '', topUrl());
    else history.replaceState(state, '', topUrl());
  };
  // steps the browser back to the entry of the top screen; the URL is written when it arrives
  const travelTo = (target: number, from: number) => {
    travelling = true;
    depth = target;
    history.go(target - from);
  };

  stack.listen((_top, kind) => {
    const want = stack.stack.length - 1;
    if (travelling) return;
    if (kind === 'push' && started && want > depth) {
      depth = want;
      write(true);
    } else if (started && want < depth) {
      travelTo(want, depth);
    } else {
      write(false);
    }
    started = true;
  });

  window.addEventListener('popstate', (event) => {
    if (travelling) {
      travelling = false;
      // the stack may have moved on while the browser travelled
      const want = stack.stack.length - 1;
      if (want < depth) travelTo(want, depth);
      else if (want > depth) {
        depth = want;
        write(true);
      } else write(false);
      return;
    }
    if (event.state === null && location.hash.startsWith('#/')) {
      // an address typed or linked while the app runs is a new entry without a state of ours: it
      // is opened as a start is, through the entry screen's token check, not taken for a back
      // that would leave the app
      depth += 1;
      stack.startUrl = location.hash.slice(1);
      void stack.relaunch(entryUrl);
      return;
    }
    const state = stateOf(event.state, run);
    const arrived = state ? state.depth : -1;
    if (arrived > depth) {
      // forward: the screens ahead were closed, step back to the one that is shown
      travelTo(depth, arrived);
      return;
    }
    depth = Math.max(arrived, 0);
    void stack.userBack().then(() => {
      // back from the bottom screen leaves the app: the browser is on its way out
      if (arrived < 0 && stack.stack.length <= 1) return;
      const want = stack.stack.length - 1;
      if (want > depth) {
        // the screen kept itself: the entry the browser left is written again
        depth = want;
        write(true);
      } else if (want < depth) travelTo(want, depth);
      else write(false);
    });
  });
  return firstUrl;
}
