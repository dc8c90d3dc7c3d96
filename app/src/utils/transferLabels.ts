import { TransferStatus } from '@brenmo/contract';
import type { TransferStatusCode } from '@brenmo/contract';

/** A colour role of the district's status label and day texts. */
export type ColourRole = 'accent' | 'primary' | 'success' | 'secondary';

/** The label and colour of each transfer status in the district's words. */
export const StatusLabels: Record<TransferStatusCode, { label: string; colour: ColourRole }> = {
  [TransferStatus.awaitingAcceptance]: { label: '待接单', colour: 'accent' },
  [TransferStatus.awaitingCollection]: { label: '待转运', colour: 'primary' },
  [TransferStatus.settled]: { label: '已完成', colour: 'success' },
  [TransferStatus.awaitingSettlement]: { label: '待结算', colour: 'accent' },
  [TransferStatus.overdue]: { label: '已逾期', colour: 'secondary' },
  [TransferStatus.closed]: { label: '已关闭', colour: 'secondary' },
};
