// The staff page's calls: the teachers' page's way to the service, over the staff API.
import { STAFF_API } from '../src/contract/staff';
import { pageApi } from '../teachers/api';
import type { SignInPage } from '../teachers/SignIn';

export const staffApi = pageApi(STAFF_API, 'kivora-staff-session');
export const { session, call, download } = staffApi;

export const STAFF_SIGN_IN: SignInPage = {
  title: 'Kivora for staff',
  intro: 'Orders, the catalog and the code pools.',
  whose: "a staff member's number",
  api: staffApi,
};

/** Where each view lives in the address's fragment, so a reload stays on it. */
export type View =
  | { name: 'orders' }
  | { name: 'order'; id: number }
  | { name: 'rewards' }
  | { name: 'reward'; id: string }
  | { name: 'newReward' }
  | { name: 'actions' };

export function viewOf(hash: string): View {
  const order = /^#order\/([0-9]{1,15})$/.exec(hash);
  if (order) return { name: 'order', id: Number(order[1]) };
  const reward = /^#reward\/([0-9a-f]{24})$/.exec(hash);
  if (reward) return { name: 'reward', id: reward[1]! };
  if (hash === '#rewards') return { name: 'rewards' };
  if (hash === '#reward/new') return { name: 'newReward' };
  if (hash === '#actions') return { name: 'actions' };
  return { name: 'orders' };
}

export const go = (hash: string) => {
  window.location.hash = hash;
};

/** "2026-12-22T06:00:00.000Z" as the staff member's clock reads it. */
export const when = (at: string) =>
  new Date(at).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

export const STATE_NAMES: Record<string, string> = {
  new: 'New',
  contacted: 'Contacted',
  shipped: 'Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};
