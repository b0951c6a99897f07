// The rewards calls: the three catalogs, one reward's current state, and redemption.
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import type { CatalogLanguage, REWARD_LIST_TYPES } from '../contract/endpoints/rewards';
import { REWARD_LIST, REWARD_REDEEM, REWARD_SINGLE } from '../contract/endpoints/rewards';
import { decode, formFields, readerOf } from '../contract/read';
import type { z } from '../contract/read';

export interface Reward {
  id: string | undefined;
  rewardTitle: string | undefined;
  rewardDescription: string | undefined;
  rewardImage: string | undefined;
  coins: number | undefined;
  brand: string | undefined;
}

export interface RewardListResponse {
  message: string | undefined;
  rewards: Reward[];
}

export interface RewardDetailResponse {
  message: string | undefined;
  reward: Reward;
}

/** A catalog other than the rewards catalog, asked for with a "type" field. */
export type RewardListType = (typeof REWARD_LIST_TYPES)[number];

// "eligible" to "remaining" are checked against their types although nothing keeps them.
const listSchema = readerOf(REWARD_LIST.answer);
const detailSchema = readerOf(REWARD_SINGLE.answer);

function rewardOf(r: z.output<typeof listSchema>['rewards'][number]): Reward {
  return {
    id: r._id,
    rewardTitle: r.rewardTitle,
    rewardDescription: r.rewardDescription,
    rewardImage: r.rewardImage,
    coins: r.coins,
    brand: r.brand,
  };
}

/** Reads a "/rewards/list" answer, keeping the order received; one bad entry fails it all. */
export function readRewardListResponse(json: Record<string, unknown>): RewardListResponse {
  const r = decode(listSchema, json);
  return { message: r.message, rewards: r.rewards.map(rewardOf) };
}

export function readRewardDetailResponse(json: Record<string, unknown>): RewardDetailResponse {
  const r = decode(detailSchema, json);
  return { message: r.message, reward: rewardOf(r.reward) };
}

/**
 * The rewards catalog is asked for with no body at all; the other two name their type and treat
 * a 401 like any other status.
 */
export function rewardListCall(
  type?: RewardListType,
  language?: CatalogLanguage,
): ServiceCall<RewardListResponse> {
  const { path, session, form } = REWARD_LIST;
  const named = languageField(language);
  return type === undefined
    ? {
        path,
        session,
        ...(named.language !== undefined && { fields: formFields(form, named) }),
        read: readRewardListResponse,
        on401: 'expire',
      }
    : {
        path,
        session,
        fields: formFields(form, { type, ...named }),
        read: readRewardListResponse,
        on401: 'status',
      };
}

/** The language of the titles and descriptions; English sends none, so its calls stay as they were. */
const languageField = (language: CatalogLanguage | undefined): { language?: CatalogLanguage } =>
  language === undefined || language === 'en' ? {} : { language };

export function rewardDetailCall(
  rewardId: string,
  language?: CatalogLanguage,
): ServiceCall<RewardDetailResponse> {
  const { path, session, form } = REWARD_SINGLE;
  return {
    path,
    session,
    fields: formFields(form, { rewardId, ...languageField(language) }),
    read: readRewardDetailResponse,
    on401: 'expire',
  };
}

/** The status alone is the result: 200 means redeemed; the body is never read. */
export function redeemCall(rewardId: string): ServiceCall<void> {
  const { path, session, form } = REWARD_REDEEM;
  return {
    path,
    session,
    fields: formFields(form, { rewardId }),
    read: null,
    on401: 'expire',
  };
}

export function fetchRewardList(
  envelope: ServiceEnvelope,
  type?: RewardListType,
  language?: CatalogLanguage,
): Promise<Outcome<RewardListResponse>> {
  return envelope.send(rewardListCall(type, language));
}

export function fetchReward(
  envelope: ServiceEnvelope,
  rewardId: string,
  language?: CatalogLanguage,
): Promise<Outcome<RewardDetailResponse>> {
  return envelope.send(rewardDetailCall(rewardId, language));
}

export function redeemReward(envelope: ServiceEnvelope, rewardId: string): Promise<Outcome<void>> {
  return envelope.send(redeemCall(rewardId));
}
