// The three catalogs of the rewards dashboard: how they are asked for, ordered and tagged.
import type { ServiceEnvelope } from '../service/envelope';
import type { Reward, RewardListType } from '../service/rewards';
import { fetchRewardList } from '../service/rewards';
import type { IconName } from '../ui/Icon';
import type { TextKey } from '../i18n';
import { serviceLanguage } from '../i18n';

export type CatalogList = 'rewards' | 'offers' | 'subscriptions';

/** One tab's list: its placeholder shows until the list has arrived. */
export type CatalogState = { kind: 'loading' } | { kind: 'loaded'; rewards: readonly Reward[] };

export const CATALOG_LOADING: CatalogState = Object.freeze({ kind: 'loading' });

export interface Catalog {
  list: CatalogList;
  /** The "type" form field; the rewards catalog is asked for without one. */
  type: RewardListType | undefined;
  /** The tab's route name, also its English label. */
  label: string;
  /** The tab's label as the child reads it. */
  labelKey: TextKey;
  icon: IconName;
  placeholderTitle: TextKey;
}

/** The tabs in order; the first is shown when the dashboard opens. */
export const CATALOGS: readonly [Catalog, ...Catalog[]] = [
  {
    list: 'rewards',
    type: undefined,
    label: 'Store',
    labelKey: 'rewards.store',
    icon: 'store',
    placeholderTitle: 'rewards.loadingStore',
  },
  {
    list: 'offers',
    type: 'offers',
    label: 'Discounts',
    labelKey: 'rewards.discounts',
    icon: 'discount',
    placeholderTitle: 'rewards.loadingDiscounts',
  },
  {
    list: 'subscriptions',
    type: 'subscription',
    label: 'Apps',
    labelKey: 'rewards.apps',
    icon: 'apps',
    placeholderTitle: 'rewards.loadingApps',
  },
];

/** Smaller prices first; a reward without a price sorts as free. */
export function compareByCoins(a: Reward, b: Reward): number {
  return (a.coins ?? 0) - (b.coins ?? 0);
}

export function sortByCoins(rewards: readonly Reward[]): Reward[] {
  return [...rewards].sort(compareByCoins);
}

const FIRST_CODE = 89;
const LAST_CODE = 121;

/**
 * Ten characters drawn from the codes 89 to 121; it only has to be unique among the pictures on
 * screen, which 33^10 combinations make all but certain.
 */
export function makeHeroTag(random: () => number = Math.random): string {
  const span = LAST_CODE - FIRST_CODE + 1;
  let tag = '';
  for (let i = 0; i < 10; i += 1) {
    tag += String.fromCharCode(FIRST_CODE + Math.min(span - 1, Math.floor(random() * span)));
  }
  return tag;
}

/**
 * Asks for the three catalogs one after the other. A refused catalog leaves its tab as it was and
 * the next is still asked for; no answer or an unreadable one ends the run, and so does an ended
 * session (the app has left this screen by then). `live` stops the run once the screen has gone.
 */
export async function loadCatalogs(
  envelope: ServiceEnvelope,
  show: (list: CatalogList, rewards: Reward[]) => void,
  live: () => boolean,
): Promise<void> {
  for (const catalog of CATALOGS) {
    if (!live()) return;
    const outcome = await fetchRewardList(envelope, catalog.type, serviceLanguage());
    switch (outcome.kind) {
      case 'ok':
        show(catalog.list, sortByCoins(outcome.value.rewards));
        break;
      case 'refused':
        break;
      case 'sessionEnded':
      case 'offline':
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        return;
    }
  }
}
