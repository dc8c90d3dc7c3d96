import { TransferStatus } from '@brenmo/contract';
import type { TransferStatusCode } from '@brenmo/contract';
import type { BadgeTone } from '@/components/status-badge/tones';

/** The label of each transfer status in the district's words, and the tone of its badge. */
export const StatusLabels: Record<TransferStatusCode, { label: string; tone: BadgeTone }> = {
  [TransferStatus.awaitingAcceptance]: { label: '待接单', tone: 'open' },
  [TransferStatus.awaitingCollection]: { label: '待转运', tone: 'waiting' },
  [TransferStatus.settled]: { label: '已完成', tone: 'done' },
  [TransferStatus.awaitingSettlement]: { label: '待结算', tone: 'waiting' },
  [TransferStatus.overdue]: { label: '已逾期', tone: 'stopped' },
  [TransferStatus.closed]: { label: '已关闭', tone: 'muted' },
};
