import type { RecycleTicketReply } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { recycleTicket } from '@/api/recycle';
import { showMessage } from '@/utils/message';
import { TICKET_QR_SIZE, ticketDrawing, ticketText } from './ticket';

/**
 * "保存小票": the service's record of the credited order drawn as the resident's ticket and put
 * in the photo album, as the promotion poster is. Says how it ended; resolves either way.
 */
export async function saveRecycleTicket(ctx: ScreenContext, orderId: string): Promise<void> {
  const { prompts, qr, canvas, files, log } = ctx.platform;
  if (!orderId) {
    showMessage(prompts, '订单不存在');
    return;
  }
  prompts.showLoading('小票生成中');
  const reply = await recycleTicket(ctx.api, orderId);
  // without a record the client has said what went wrong
  if (!reply) return;
  if (reply.status !== 200 || !reply.order_id || !Array.isArray(reply.lines)) {
    showMessage(prompts, reply.msg || '小票生成失败');
    return;
  }
  const { status: _status, msg: _msg, ...ticket } = reply;
  // the client closed its indicator with the reply; the drawing takes a moment more
  const drawing = prompts.showLoading('小票生成中');
  let file: string;
  try {
    if (!qr || !canvas) throw new Error('no canvas on this platform');
    const code = await qr.toDataUrl(ticketText(ticket as RecycleTicketReply), TICKET_QR_SIZE * 2);
    const { width, height, steps } = ticketDrawing(ticket as RecycleTicketReply, code);
    file = await canvas.toPng(width, height, steps);
  } catch (error) {
    log.error('recycle-ticket draw', error);
    prompts.hideLoading(drawing);
    showMessage(prompts, '小票生成失败');
    return;
  }
  prompts.hideLoading(drawing);
  try {
    if (!files) throw new Error('no album on this platform');
    await files.saveImageToAlbum(file);
    prompts.toast({ title: '保存成功', icon: 'success' });
  } catch (error) {
    log.error('recycle-ticket save', error);
    showMessage(prompts, '保存失败');
  }
}
