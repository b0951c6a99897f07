/** The catalog's tabs with their libraries, fetched when the rewards dashboard first opens. */
export function loadRewardTabs() {
  return import('./RewardTabs');
}
