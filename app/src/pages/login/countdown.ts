import type { TimerId, Timers } from '@/platform';

/** The texts the code button shows before, during and after a countdown. */
export const CountdownTexts = {
  idle: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  ended: '重新获取',
} as const;

/**
 * The SMS code countdown: once started it counts the seconds down and then offers a new code.
 * The seconds left are taken from the clock at each tick, so a tab throttled in the background
 * still ends on time.
 */
export class SmsCountdown {
  /** what the code button shows; @default '获取验证码' */
  text: string = CountdownTexts.idle;
  private timer: TimerId | undefined;
  private endsAt = 0;

  /** @param seconds length of one countdown; @default 60 */
  constructor(
    private timers: Timers,
    private seconds = 60,
  ) {}

  /** True from the start until the last second has passed. */
  get counting(): boolean {
    return this.timer !== undefined;
  }

  /** Starts counting; a countdown that is already running goes on unchanged. */
  start(): void {
    if (this.counting) return;
    this.endsAt = this.timers.now() + this.seconds * 1000;
    this.text = CountdownTexts.counting(this.seconds);
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Releases the timer; the text stays as it was. */
  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const left = Math.ceil((this.endsAt - this.timers.now()) / 1000);
    if (left > 0) {
      this.text = CountdownTexts.counting(left);
      return;
    }
    this.stop();
    this.text = CountdownTexts.ended;
  }
}
