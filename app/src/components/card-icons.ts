import type { Settings } from '@/config/settings';
import { assetUrl } from '@/config/settings';

/** The small pictures before a card's time, weight and place lines. */
export type CardIcon = 'clock' | 'weight' | 'position';

/** The address of the card picture `name`. */
export function cardIcon(settings: Pick<Settings, 'assetBaseUrl'>, name: CardIcon): string {
  return assetUrl(settings, `/store-app/icon/${name}.png`);
}
