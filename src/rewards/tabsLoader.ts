import * as RewardTabs from './RewardTabs';

/**
 * The catalog's tabs with their libraries. They come with the chunk of pages loaded on first
 * use: a chunk of their own would share the answer readers with it, and the web export loads
 * code shared between chunks at start-up.
 */
export function loadRewardTabs() {
  return Promise.resolve(RewardTabs);
}
