import type { TrendQuery, TrendReply } from '@brenmo/contract';
import { TrendDays } from '@brenmo/contract';

/** How a call for a chart ends: its record, or null/undefined when the client has already said why. */
export type TrendFetch = (query: TrendQuery) => Promise<(Partial<TrendReply> & { status: number; msg: string }) | null | undefined>;

/** A chart's figures as a screen holds them: what is shown, what is on its way, what failed. */
export class TrendState {
  /** the figures shown; null until the first arrive */
  reply: TrendReply | null = null;
  /** the days asked for */
  days: number;
  loading = false;
  /** the service's refusal, shown where the chart would be; '' when none */
  failure = '';
  // a reply to an earlier choice of days is dropped when it comes late
  private round = 0;

  constructor(
    private fetch: TrendFetch,
    days: number = TrendDays.recent,
  ) {
    this.days = days;
  }

  /** Nothing to draw: no figures, or every figure 0. */
  get empty(): boolean {
    return !this.reply || this.reply.days.every((day) => day.values.every((value) => value === 0));
  }

  /** Loads the last `days` days; the figures shown stay until the new ones are there. */
  async load(days: number = this.days): Promise<void> {
    this.days = days;
    const round = ++this.round;
    this.loading = true;
    const reply = await this.fetch({ days });
    if (round !== this.round) return;
    this.loading = false;
    if (!reply) return;
    if (reply.status !== 200 || !Array.isArray(reply.days) || !Array.isArray(reply.series)) {
      this.failure = reply.msg || '图表加载失败';
      this.reply = null;
      return;
    }
    this.failure = '';
    this.reply = { series: reply.series, days: reply.days };
  }
}
