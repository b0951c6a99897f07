import type pg from 'pg';

import { acknowledgeReferral } from '../../domain/referral';
import type { ReferralRepo } from '../../domain/referral';
import type { Later } from '../../domain/rule';
import type { ReferralStore } from '../types';
import { USER_COLUMNS, toUser } from '../users';
import type { UserValues } from '../users';
import { arrays, changed, first, poolQuery, run, runRule } from './db';
import type { Query } from './db';

const referralRepo = (q: Query): Later<ReferralRepo> => ({
  referrerOf: (userId) =>
    first<{ referred_by: string | null }>(q, 'SELECT referred_by FROM users WHERE id = $1', [
      userId,
    ]).then((r) => r?.referred_by),
  setReferrer: (userId, referrerId) =>
    changed(q, 'UPDATE users SET referred_by = $1 WHERE id = $2 AND referred_by IS NULL', [
      referrerId,
      userId,
    ]),
  rewardReferrer: (referrerId, bonus) =>
    run(
      q,
      `UPDATE users SET coins = coins + $1, lifetime_coins = lifetime_coins + $1, referrals = referrals + 1,
       lifetime_referrals = lifetime_referrals + 1 WHERE id = $2 AND is_guest = 0`,
      [bonus, referrerId],
    ),
});

export function referralStore(pool: pg.Pool): ReferralStore {
  const query = poolQuery(pool);
  return {
    async findUserByReferralCode(code) {
      const [r] = await arrays(pool, `SELECT ${USER_COLUMNS} FROM users WHERE referral_code = $1`, [
        code,
      ]);
      return r && toUser(r as UserValues);
    },

    async recordReferralActivity(userId, day) {
      await query(
        `INSERT INTO referral_activity_days (user_id, day, calls) VALUES ($1, $2, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET calls = referral_activity_days.calls + 1`,
        [userId, day],
      );
    },

    acknowledgeReferral: (input) => runRule(pool, () => acknowledgeReferral(input), referralRepo),
  };
}
