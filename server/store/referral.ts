import type Database from 'better-sqlite3';

import type { AcknowledgeOutcome, ReferralStore } from './types';
import { USER_COLUMNS, toUser } from './users';
import type { UserValues } from './users';

export function referralStore(db: Database.Database): ReferralStore {
  const q = {
    userByCode: db
      .prepare<[string], UserValues>(`SELECT ${USER_COLUMNS} FROM users WHERE referral_code = ?`)
      .raw(true),
    insertActivity: db.prepare('INSERT INTO referral_activity (user_id, created_at) VALUES (?, ?)'),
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

  const acknowledgeReferral = db.transaction(
    (i: { userId: string; referrerId: string; bonus: number }): AcknowledgeOutcome => {
      // A link of an account this one referred, directly or down a chain, would close a loop.
      let up: string | null | undefined = i.referrerId;
      for (let hops = 0; up && hops < 100; hops++) {
        if (up === i.userId) return 'loop';
        up = q.referredBy.get(up);
      }
      if (q.setReferredBy.run(i.referrerId, i.userId).changes === 0) return 'already';
      q.rewardReferrer.run(i.bonus, i.bonus, i.referrerId);
      return 'ok';
    },
  );

  return {
    async findUserByReferralCode(code) {
      const r = q.userByCode.get(code);
      return r && toUser(r);
    },
    async recordReferralActivity(userId, now) {
      q.insertActivity.run(userId, now);
    },
    async acknowledgeReferral(input) {
      return acknowledgeReferral.immediate(input);
    },
  };
}
