import { appVersion } from '@/api/version';
import type { ScreenContext } from './context';

/** What the update needs around it. */
export type UpdateDeps = Pick<ScreenContext, 'platform' | 'api' | 'settings'>;

/**
 * Compares the backend's version with the app's. Any difference (older too) clears the storage
 * and forces the update: the modal has no other way out.
 */
export async function checkVersion(deps: UpdateDeps): Promise<void> {
  const res = await appVersion(deps.api);
  if (!res?.versions || res.versions === deps.settings.version) return;
  deps.platform.storage.clear();
  await deps.platform.prompts.modal({
    title: '版本更新提示',
    content: '检测到有新版本，请更新后使用~',
    showCancel: false,
  });
  await downloadAndInstall(deps, res.download_url ?? '');
}

/** Downloads the package with its progress in the waiting dialog, then installs it. */
export async function downloadAndInstall(deps: UpdateDeps, url: string): Promise<void> {
  const { http, prompts, installer } = deps.platform;
  let waiting: ReturnType<typeof prompts.showWaiting> | undefined;
  const failed = () => {
    waiting?.close();
    prompts.toast({ title: '更新失败', icon: 'none' });
  };
  try {
    const task = http.createDownload(url);
    task.onStateChanged(({ state, downloadedBytes, totalBytes }) => {
      if (state === 1) waiting?.setTitle('正在下载');
      else if (state === 2) waiting?.setTitle('已连接到服务器');
      else if (state === 3 && totalBytes > 0) {
        waiting?.setTitle('正在下载' + Math.floor((downloadedBytes / totalBytes) * 100) + '%');
      } else if (state === 4) waiting?.close();
    });
    const started = task.start();
    waiting = prompts.showWaiting('正在下载');
    const result = await started;
    if (result.statusCode !== 200) return failed();
    waiting.close();
    try {
      await installer.install(result.filePath);
    } catch {
      prompts.toast({ title: '安装失败', icon: 'none' });
    }
  } catch {
    failed();
  }
}
