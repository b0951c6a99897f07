// Referral links: activity on a shared link, and a new account taking one up.
import type { FastifyPluginAsync } from 'fastify';

import { addressOf } from '../limiter';
import { DAY_MS } from '../limits';
import { REFERRAL_BONUS, REFERRAL_WINDOW_MS } from '../rules';
import { referralCodeOf } from '../../src/contract/links';
import { REFERRAL_ACKNOWLEDGE, REFERRAL_ACTIVITY } from '../../src/contract/endpoints/referral';
import { formOf } from './form';
import { Refusal, post, signedIn } from './route';
import type { RoutePluginOptions } from './route';

const ACTIVITY_FORM = formOf(REFERRAL_ACTIVITY.form, (f) => [f.given('link')]);
const ACKNOWLEDGE_FORM = formOf(REFERRAL_ACKNOWLEDGE.form, (f) => [f.given('link')]);

export const referralRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { options: o, store } = service;

  /** The account a link points at; a link of any other shape points nowhere. */
  const referrerOf = async (link: string) => {
    const code = referralCodeOf(link);
    const referrer = code === undefined ? undefined : await store.findUserByReferralCode(code);
    if (!referrer) throw new Refusal(404, 'Unknown referral link');
    return referrer;
  };

  // Anyone may call it, with no account: a small daily budget per address and per link, and
  // one row per link and day, so no flood grows the database.
  const { limits } = o;
  const perAddress = { max: limits.referralActivityPerAddress, windowMs: DAY_MS };
  const perLink = { max: limits.referralActivityPerLink, windowMs: DAY_MS };
  post(app, service, REFERRAL_ACTIVITY, { body: ACTIVITY_FORM }, async (request, { link }) => {
    const refused = () => service.metrics.refused('referral_activity');
    await service.limiter.take(
      `ref-addr:${addressOf(request)}`,
      perAddress,
      'Too many referral links opened from this network today',
      refused,
    );
    const referrer = await referrerOf(link);
    await service.limiter.take(
      `ref-link:${referrer.id}`,
      perLink,
      'This referral link was opened too often today',
      refused,
    );
    await store.recordReferralActivity(referrer.id, service.today());
    return { message: 'Noted' };
  });

  post(
    app,
    service,
    REFERRAL_ACKNOWLEDGE,
    { notForGuest: 'take up a referral', body: ACKNOWLEDGE_FORM },
    async (request, { link }) => {
      const caller = signedIn(request);
      const referrer = await referrerOf(link);
      if (referrer.id === caller.user.id) throw new Refusal(409, 'Your own link earns no coins');
      // The session that made the account, within a day of making it.
      const { session } = caller;
      if (!session.createdAccount || o.now() - session.createdAt >= REFERRAL_WINDOW_MS) {
        throw new Refusal(409, 'Only a new account can take up a referral');
      }
      const outcome = await store.acknowledgeReferral({
        userId: caller.user.id,
        referrerId: referrer.id,
        bonus: REFERRAL_BONUS,
      });
      if (outcome === 'already') throw new Refusal(409, 'A referral was already taken up');
      if (outcome === 'loop')
        throw new Refusal(409, 'A link of an account you referred earns no coins');
      return { message: 'Referral taken up' };
    },
  );
};
