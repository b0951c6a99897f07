import type Database from 'better-sqlite3';

import * as rules from '../domain/referral';
import type { AcknowledgeInput, ReferralRepo } from '../domain/referral';
import { runNow } from '../domain/rule';
import type { ReferralStore } from './types';
import { USER_COLUMNS, toUser } from './users';
import type { UserValues } from './users';

export function referralStore(db: Database.Database): ReferralStore {
  const q = {
    userByCode: db
      .prepare<[string], UserValues>(`SELECT ${USER_COLUMNS} FROM users WHERE referral_code = ?`)
      .raw(true),
    countActivity: db.prepare(
      `INSERT INTO referral_activity_days (user_id, day, calls) VALUES (?, ?, 1)
       ON CONFLICT (user_id, day) DO UPDATE SET calls = calls + 1`,
    ),
    referredBy: db
      .prepare<[string], string | null>('SELECT referred_by FROM users WHERE id = ?')
      .pluck(),
    setReferredBy: db.prepare(
      'UPDATE users SET referred_by = ? WHERE id = ? AND referred_by IS NULL',
    ),
    rewardReferrer: db.prepare(
      `UPDATE users SET coins = coins + ?, lifetime_coins = lifetime_coins + ?, referrals = referrals + 1,
       lifetime_referrals = lifetime_referrals + 1 WHERE id = ? AND is_guest = 0`,
    ),
  };

  const repo: ReferralRepo = {
    referrerOf: (userId) => q.referredBy.get(userId),
    setReferrer: (userId, referrerId) => q.setReferredBy.run(referrerId, userId).changes > 0,
    rewardReferrer(referrerId, bonus) {
      q.rewardReferrer.run(bonus, bonus, referrerId);
    },
  };

  const acknowledgeReferral = db.transaction((i: AcknowledgeInput) =>
    runNow(rules.acknowledgeReferral(i), repo),
  );

  return {
    async findUserByReferralCode(code) {
      const r = q.userByCode.get(code);
      return r && toUser(r);
    },
    async recordReferralActivity(userId, day) {
      q.countActivity.run(userId, day);
    },
    async acknowledgeReferral(input) {
      return acknowledgeReferral.immediate(input);
    },
  };
}
