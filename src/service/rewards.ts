// The rewards calls: the three catalogs, one reward's current state, and redemption.
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import { bool, decode, int, requiredList, requiredObject, text, z } from './read';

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
export type RewardListType = 'offers' | 'subscription';

// "eligible" to "remaining" are checked against their types although nothing keeps them.
const rewardSchema = requiredObject({
  _id: text,
  rewardTitle: text,
  rewardDescription: text,
  rewardImage: text,
  eligible: text,
  coins: int,
  discount: int,
  rate: int,
  mrp: int,
  total: int,
  remaining: int,
  brand: text,
});

const listSchema = z.object({ status: text, message: text, rewards: requiredList(rewardSchema) });
const detailSchema = z.object({
  status: text,
  message: text,
  isRedeemed: bool,
  reward: rewardSchema,
});

function rewardOf(r: z.output<typeof rewardSchema>): Reward {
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
export function rewardListCall(type?: RewardListType): ServiceCall<RewardListResponse> {
  return type === undefined
    ? { path: '/rewards/list', session: true, read: readRewardListResponse, on401: 'expire' }
    : {
        path: '/rewards/list',
        session: true,
        fields: [['type', type]],
        read: readRewardListResponse,
        on401: 'status',
      };
}

export function rewardDetailCall(rewardId: string): ServiceCall<RewardDetailResponse> {
  return {
    path: '/rewards/single',
    session: true,
    fields: [['rewardId', rewardId]],
    read: readRewardDetailResponse,
    on401: 'expire',
  };
}

/** The status alone is the result: 200 means redeemed; the body is never read. */
export function redeemCall(rewardId: string): ServiceCall<void> {
  return {
    path: '/rewards/redeem',
    session: true,
    fields: [['rewardId', rewardId]],
    read: null,
    on401: 'expire',
  };
}

export function fetchRewardList(
  envelope: ServiceEnvelope,
  type?: RewardListType,
): Promise<Outcome<RewardListResponse>> {
  return envelope.send(rewardListCall(type));
}

export function fetchReward(
  envelope: ServiceEnvelope,
  rewardId: string,
): Promise<Outcome<RewardDetailResponse>> {
  return envelope.send(rewardDetailCall(rewardId));
}

export function redeemReward(envelope: ServiceEnvelope, rewardId: string): Promise<Outcome<void>> {
  return envelope.send(redeemCall(rewardId));
}
