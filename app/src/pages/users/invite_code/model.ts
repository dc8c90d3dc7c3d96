import type { StoreRecord } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import type { DrawStep } from '@/platform';
import { assetUrl } from '@/config/settings';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { asRecord } from '@/utils/record';

/** The poster's background, bundled with the app. */
export const POSTER_BACKGROUND = 'static/image/promotion-bg.png';

/** The text of the loading indicator while the poster is made. */
export const MAKING_TEXT = '海报生成中';

/** The wait between the code's completion and its export, ms. */
export const QR_SETTLE_MS = 20;

/** The poster's place on the screen and its code's place on the poster, px. */
export interface PosterGeometry {
  width: number;
  height: number;
  qrSize: number;
  qrX: number;
  qrY: number;
}

/** The poster's geometry on a window `windowWidth` px wide: 20 px either side, drawn for 335 px. */
export function posterGeometry(windowWidth: number): PosterGeometry {
  const width = windowWidth - 40;
  const scale = (value: number) => (value * width) / 335;
  return { width, height: scale(477), qrSize: scale(217), qrX: scale(60), qrY: scale(164) };
}

/**
 * The invitation link the poster's code carries, or null when the stored provider lacks the ids
 * (a poster naming "undefined" would send merchants nowhere).
 */
export function inviteLink(apiBaseUrl: string, store: Partial<StoreRecord>): string | null {
  const id = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)) ? String(value) : null);
  const merchantId = id(store.merchant_id);
  const uid = id(store.uid);
  if (merchantId === null || uid === null) return null;
  const query = new URLSearchParams({ source: 'invite', merchant_id: merchantId, invite_uid: uid, invite_type: '2' });
  return `${apiBaseUrl}/agent?${query.toString()}`;
}

/**
 * The promotion poster: the provider's invitation code on the background picture, shown and
 * saved to the photo album.
 */
export class InviteCodeModel {
  store: Partial<StoreRecord>;
  geometry: PosterGeometry;
  /** the exported poster, empty until it is made */
  posterFile = '';
  /** the poster could not be made; the screen says so instead of showing a blank */
  failed = false;
  /** a save is on its way */
  saving = false;
  private making: Promise<void> | null = null;
  private unloaded = false;

  constructor(private ctx: ScreenContext) {
    this.store = asRecord<StoreRecord>(ctx.cache.get(StorageKeys.STORE_INFO.key, true));
    this.geometry = posterGeometry(ctx.platform.system.info().windowWidth);
  }

  get link(): string | null {
    return inviteLink(this.ctx.settings.apiBaseUrl, this.store);
  }

  get logo(): string {
    return assetUrl(this.ctx.settings, '/store-app/store-app-icon.png');
  }

  get downloadIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/download-icon-2.png');
  }

  onLoad(): void {
    this.ctx.platform.prompts.showLoading(MAKING_TEXT);
  }

  onReady(): Promise<void> {
    this.making ??= this.makePoster();
    return this.making;
  }

  onUnload(): void {
    this.unloaded = true;
    this.ctx.platform.prompts.hideLoading();
  }

  /** Draws the code and the background into the poster file; the indicator goes whatever happens. */
  private async makePoster(): Promise<void> {
    const { qr, canvas, timers } = this.ctx.platform;
    const { width, height, qrSize, qrX, qrY } = this.geometry;
    try {
      const link = this.link;
      if (!link || !qr || !canvas) {
        this.fail();
        return;
      }
      let code: string;
      try {
        code = await qr.toDataUrl(link, Math.round(qrSize));
      } catch {
        this.failed = true;
        return;
      }
      // the code is exported a moment after it reports done, as the drawing may still be settling
      await new Promise<void>((resolve) => timers.setTimeout(resolve, QR_SETTLE_MS));
      try {
        await canvas.imageInfo(POSTER_BACKGROUND);
      } catch {
        this.failed = true;
        return;
      }
      const steps: DrawStep[] = [
        { kind: 'image', src: POSTER_BACKGROUND, x: 0, y: 0, width, height },
        { kind: 'image', src: code, x: qrX, y: qrY, width: qrSize, height: qrSize, pixelated: true },
      ];
      try {
        const file = await canvas.toPng(width, height, steps);
        if (!this.unloaded) this.posterFile = file;
      } catch {
        this.failed = true;
      }
    } finally {
      this.ctx.platform.prompts.hideLoading();
    }
  }

  private fail(): void {
    this.failed = true;
    showMessage(this.ctx.platform.prompts, '推广信息获取失败，请重新登录后再试');
  }

  /** "保存推广码": the poster to the photo album; before it is made there is nothing to save. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { canvas, files, prompts } = this.ctx.platform;
    try {
      try {
        if (!canvas || !this.posterFile) throw new Error('no poster');
        await canvas.imageInfo(this.posterFile);
      } catch {
        showMessage(prompts, '图片信息获取失败');
        return;
      }
      try {
        if (!files) throw new Error('no album');
        await files.saveImageToAlbum(this.posterFile);
        prompts.toast({ title: '保存成功', icon: 'success' });
      } catch {
        showMessage(prompts, '保存失败');
      }
    } finally {
      this.saving = false;
    }
  }
}
