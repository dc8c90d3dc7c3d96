import type { SharePayloadData } from '@/platform';
import type { Settings } from '@/config/settings';
import { assetUrl } from '@/config/settings';

/** What the earnings, workbench and finance screens offer to the share menu. */
export function SharePayload(settings: Pick<Settings, 'assetBaseUrl'>): SharePayloadData {
  return {
    title: '携手Brenmo，共享旧物新商机！',
    path: '/pages/index/index',
    imageUrl: assetUrl(settings, '/store-app/store-app-icon.png'),
    desc: '',
  };
}
