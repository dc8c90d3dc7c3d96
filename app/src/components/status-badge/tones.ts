/**
 * What a status badge says by its colour:
 * - open: work to do now (to collect, to ship)
 * - waiting: waiting on another party (to accept, to settle)
 * - done: finished well
 * - stopped: refused, frozen, overdue
 * - muted: closed or no longer in force
 */
export type BadgeTone = 'open' | 'waiting' | 'done' | 'stopped' | 'muted';
