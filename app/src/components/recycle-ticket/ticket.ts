import type { RecycleTicketReply } from '@brenmo/contract';
import type { DrawStep } from '@/platform';
import { SortingCategories } from '@/domain/sortingTotals';
import { gramsToKg } from '@/domain/weight';

/** The ticket's width in layout px: a phone's screen, and a receipt printer's roll at twice the size. */
export const TICKET_WIDTH = 360;

/** The side of the ticket's code, px. */
export const TICKET_QR_SIZE = 132;

// a ticket is printed as often as it is shown: dark text on white, the brand only as a band
const COLORS = { paper: '#ffffff', text: '#222222', secondary: '#555555', line: '#999999', brand: '#fe410f' } as const;
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const PAD = 20;

/** One category's line of the ticket, as shown. */
export interface TicketLine {
  name: string;
  /** "2.5kg" */
  weight: string;
  points: string;
}

const kilograms = (grams: number) => `${gramsToKg(grams)}kg`;

/** The ticket's lines: each category with goods under the counter's name, then the total. */
export function ticketLines(ticket: RecycleTicketReply): { lines: TicketLine[]; total: TicketLine } {
  const lines = ticket.lines.map((line) => ({
    name: SortingCategories.find((category) => category.type === line.type)?.title ?? line.type,
    weight: kilograms(line.weight),
    points: String(line.integral),
  }));
  return { lines, total: { name: '合计', weight: kilograms(ticket.total_weight), points: String(ticket.total_integral) } };
}

/** What the ticket's code carries: the ticket in plain lines, so any scanner shows it. */
export function ticketText(ticket: RecycleTicketReply): string {
  const { lines, total } = ticketLines(ticket);
  return [
    'Brenmo回收小票',
    `门店：${ticket.store_name}`,
    `订单号：${ticket.order_id}`,
    `时间：${ticket.claim_time}`,
    ...[...lines, total].map((line) => `${line.name} ${line.weight} ${line.points}积分`),
  ].join('\n');
}

/** The ticket as drawing steps on a canvas `TICKET_WIDTH` wide, with its height; `qr` is the code's picture. */
export function ticketDrawing(ticket: RecycleTicketReply, qr: string): { width: number; height: number; steps: DrawStep[] } {
  const W = TICKET_WIDTH;
  const steps: DrawStep[] = [];
  const text = (value: string, x: number, y: number, size: number, options: { bold?: boolean; color?: string; align?: 'left' | 'center' | 'right' } = {}) =>
    steps.push({ kind: 'text', text: value, x, y, font: `${options.bold ? '600 ' : ''}${size}px ${FONT}`, color: options.color ?? COLORS.text, align: options.align ?? 'left' });
  const rule = (y: number) => steps.push({ kind: 'rect', x: PAD, y, width: W - 2 * PAD, height: 1, color: COLORS.line });
  const row = (line: TicketLine, y: number, size: number, bold = false) => {
    text(line.name, PAD, y, size, { bold });
    text(line.weight, W - PAD - 96, y, size, { bold, align: 'right' });
    text(line.points, W - PAD, y, size, { bold, align: 'right' });
  };

  const { lines, total } = ticketLines(ticket);
  steps.push({ kind: 'rect', x: 0, y: 0, width: W, height: 0, color: COLORS.paper });
  steps.push({ kind: 'rect', x: 0, y: 0, width: W, height: 6, color: COLORS.brand });
  let y = 26;
  text('Brenmo回收小票', W / 2, y, 22, { bold: true, align: 'center' });
  y += 36;
  text(ticket.store_name, W / 2, y, 15, { color: COLORS.secondary, align: 'center' });
  y += 30;
  rule(y);
  y += 14;
  text(`订单号：${ticket.order_id}`, PAD, y, 14);
  y += 24;
  text(`时间：${ticket.claim_time}`, PAD, y, 14);
  y += 30;
  rule(y);
  y += 12;
  row({ name: '品类', weight: '重量', points: '积分' }, y, 13);
  steps.splice(-3, 3, ...steps.slice(-3).map((step) => ({ ...step, color: COLORS.secondary })));
  y += 26;
  for (const line of lines) {
    row(line, y, 15);
    y += 26;
  }
  y += 4;
  rule(y);
  y += 12;
  row(total, y, 17, true);
  y += 40;
  steps.push({ kind: 'image', src: qr, x: (W - TICKET_QR_SIZE) / 2, y, width: TICKET_QR_SIZE, height: TICKET_QR_SIZE, pixelated: true });
  y += TICKET_QR_SIZE + 10;
  text('扫码核对本次回收', W / 2, y, 12, { color: COLORS.secondary, align: 'center' });
  y += 24;
  text('感谢您参与旧物回收，积分已到账', W / 2, y, 13, { color: COLORS.secondary, align: 'center' });
  const height = y + 36;
  // the paper covers the whole ticket: an exported PNG is transparent where nothing is drawn
  steps[0] = { kind: 'rect', x: 0, y: 0, width: W, height, color: COLORS.paper };
  return { width: W, height, steps };
}
