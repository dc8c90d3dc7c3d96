import { PromoterStatus, type NewPromoter } from '@brenmo/contract';
import { readFigure } from '../lib/figures';
import { Refusal } from '../lib/refusal';
import type { Repos } from '../repos';

const MOBILE = /^1\d{10}$/;


/** Adds a promoter: a registered user of the platform who is not yet one of the provider's. */
export function addPromoter(repos: Repos, storeId: number, body: Partial<NewPromoter>, at: number): number {
  const userName = body.user_name?.trim() ?? '';
  if (!userName) throw new Refusal('请输入推广员姓名');
  const phone = body.phone?.trim() ?? '';
  if (!phone) throw new Refusal('请输入推广员手机号码');
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的手机号码');
  // blank is asked for; anything but plain digits ("0x1E", "1e1", "-1") is out of range
  const contractDay = readFigure(body.contract_day, 0);
  if (contractDay === undefined) throw new Refusal('请输入合约期限');
  if (!Number.isInteger(contractDay) || contractDay < 1 || contractDay > 3650) throw new Refusal('合约期限为1-3650天');
  const periodNum = readFigure(body.period_num, 0);
  if (periodNum === undefined) throw new Refusal('请输入分账周期');
  if (!Number.isInteger(periodNum) || periodNum < 1 || periodNum > 12) throw new Refusal('分账周期为1-12月');
  const ratio = readFigure(body.rewards_ratio, 2);
  if (ratio === undefined) throw new Refusal('请输入奖金收益比例');
  // a share in percent with at most two decimals
  if (!(ratio >= 0 && ratio <= 100)) throw new Refusal('奖金比例为0-100');

  const resident = repos.residents.findByPhone(phone);
  if (!resident) throw new Refusal('该手机号未注册平台账号');
  return repos.transaction(() => {
    if (repos.marketer.findLive(storeId, resident.id)) throw new Refusal('该用户已是推广员');
    return repos.marketer.insert(
      {
        store_id: storeId,
        resident_id: resident.id,
        user_name: userName,
        phone,
        contract_day: contractDay,
        period_num: periodNum,
        rewards_ratio: ratio,
      },
      at,
    );
  });
}

/**
 * Freezes an active promoter or restores a frozen one. `wanted` is the state the user asked for; a
 * request made from a stale card (asking for the state the promoter is already in) is refused, so
 * that a repeated tap never flips it back. Without `wanted` the state simply flips.
 * @returns the message to show
 */
export function freezeOrRestore(repos: Repos, storeId: number, id: number, wanted: number | undefined, at: number): string {
  const promoter = repos.marketer.find(storeId, id);
  if (!promoter) throw new Refusal('推广员不存在');
  if (promoter.status === PromoterStatus.unbound) throw new Refusal('该推广员已解绑');
  const target = wanted ?? (promoter.status === PromoterStatus.active ? PromoterStatus.frozen : PromoterStatus.active);
  if (target === promoter.status) {
    throw new Refusal(target === PromoterStatus.frozen ? '该推广员已冻结' : '该推广员未冻结');
  }
  if (!repos.marketer.move(storeId, id, promoter.status, target, at)) throw new Refusal('推广员状态已变化，请刷新');
  return target === PromoterStatus.frozen ? '冻结成功' : '恢复成功';
}

/** Unbinds a promoter, active or frozen; an unbound one stays unbound. */
export function unbindPromoter(repos: Repos, storeId: number, id: number, at: number): void {
  const promoter = repos.marketer.find(storeId, id);
  if (!promoter) throw new Refusal('推广员不存在');
  if (promoter.status === PromoterStatus.unbound) throw new Refusal('该推广员已解绑');
  if (!repos.marketer.move(storeId, id, promoter.status, PromoterStatus.unbound, at)) throw new Refusal('推广员状态已变化，请刷新');
}
