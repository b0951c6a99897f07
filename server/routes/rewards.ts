// The reward catalogs, one reward, and redeeming it with coins.
import type { FastifyPluginAsync } from 'fastify';

import { RETRY_WINDOW_MS } from '../rules';
import type { RewardRow } from '../store';
import {
  REWARD_LIST,
  REWARD_LIST_TYPES,
  REWARD_REDEEM,
  REWARD_SINGLE,
} from '../../src/contract/endpoints/rewards';
import type { CatalogLanguage } from '../../src/contract/endpoints/rewards';
import { codeText } from '../messaging/texts';
import { formOf } from './form';
import { languageOf } from './quizParts';
import { Refusal, post, signedIn } from './route';
import type { RoutePluginOptions } from './route';

// The rewards catalog may also be asked for by its name, or with an empty "type".
const LIST_TYPES = ['', 'catalog', ...REWARD_LIST_TYPES] as const;
type ListType = (typeof LIST_TYPES)[number];

const LIST_FORM = formOf(REWARD_LIST.form, (f) => [
  f.given('type'),
  f.rule('type', { enum: LIST_TYPES }, `"type" must be ${REWARD_LIST_TYPES.join(' or ')}`),
  f.given('language'),
]);
const SINGLE_FORM = formOf(REWARD_SINGLE.form, (f) => [f.id('rewardId'), f.given('language')]);
const REDEEM_FORM = formOf(REWARD_REDEEM.form, (f) => [f.id('rewardId')]);

export const rewardRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { options: o, store, messaging } = service;

  // A reward delivered by code has its pool for its stock.
  const rewardObject = (r: RewardRow, base: string) => {
    const total = r.byCode ? r.codes : (r.total ?? undefined);
    const remaining = r.byCode
      ? r.freeCodes
      : r.total === null
        ? undefined
        : Math.max(0, r.total - r.taken);
    return {
      _id: r.id,
      rewardTitle: r.title,
      rewardDescription: r.description,
      rewardImage: `${base}/media/rewards/${encodeURIComponent(r.picture)}`,
      eligible: r.eligible ?? undefined,
      coins: r.price,
      discount: r.discount ?? undefined,
      rate: r.rate ?? undefined,
      mrp: r.mrp ?? undefined,
      total,
      remaining,
      brand: r.brand,
    };
  };
  /** A reward the app may see: hidden ones are as if they did not exist. */
  const shown = async (id: string, language?: CatalogLanguage) => {
    const reward = await store.getReward(id, language);
    if (!reward || reward.hidden) throw new Refusal(404, 'No such reward');
    return reward;
  };

  post(app, service, REWARD_LIST, { body: LIST_FORM }, async (request, form) => {
    signedIn(request);
    // The form's check lets only the listed types through.
    const type = form.type as ListType | undefined;
    const kind = type === undefined || type === '' ? 'catalog' : type;
    const base = service.baseOf(request);
    const rewards = (await store.listRewards(kind, languageOf(form.language))).map((r) =>
      rewardObject(r, base),
    );
    return { message: 'Rewards', rewards };
  });

  post(app, service, REWARD_SINGLE, { body: SINGLE_FORM }, async (request, form) => {
    const caller = signedIn(request);
    const reward = await shown(form.rewardId, languageOf(form.language));
    return {
      message: 'Reward',
      reward: rewardObject(reward, service.baseOf(request)),
      isRedeemed: await store.isRedeemed(caller.user.id, reward.id),
    };
  });

  post(
    app,
    service,
    REWARD_REDEEM,
    { notForGuest: 'redeem rewards', body: REDEEM_FORM },
    async (request, { rewardId }) => {
      const caller = signedIn(request);
      const reward = await shown(rewardId);
      const now = o.now();
      const mobile = caller.user.mobile;
      const about = `redemption:${caller.user.id}:${reward.id}`;
      const outcome = await store.redeem({
        userId: caller.user.id,
        rewardId: reward.id,
        now,
        retryMs: RETRY_WINDOW_MS,
        // The message the success dialog promises, written with the redemption: the code
        // itself for a reward delivered by code.
        ...(mobile && {
          message: (code: string | null) =>
            code === null
              ? messaging.orderMessage({ mobile, rewardTitle: reward.title, about, now })
              : messaging.textMessage({
                  mobile,
                  text: codeText(reward.title, code),
                  about,
                  now,
                }),
        }),
      });
      switch (outcome.kind) {
        case 'ok':
          await messaging.committed();
          service.metrics.redemption('redeemed');
          return { message: 'Reward redeemed', coins: outcome.coins };
        case 'already':
          service.metrics.redemption('already');
          throw new Refusal(409, 'This reward was already redeemed');
        case 'coins':
          service.metrics.redemption('coins');
          throw new Refusal(409, 'Not enough coins for this reward');
        case 'sold-out':
          service.metrics.redemption('sold_out');
          throw new Refusal(409, 'This reward is no longer available');
        case 'no-user':
          throw new Refusal(401, 'Please sign in again');
      }
    },
  );
};
