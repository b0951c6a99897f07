// The child's profile, and the details a parent gives for it.
import type { FastifyPluginAsync } from 'fastify';

import { GUEST_ACCOUNT, STUDENT_BOARDS, STUDENT_CLASSES } from '../../src/contract/wire';
import type { UserRow } from '../store';
import { cleanText, hasVisibleCharacter, sameName } from '../text';
import { PROFILE } from '../../src/contract/endpoints/profile';
import { LOGOUT, UPDATE } from '../../src/contract/endpoints/signin';
import { referralLink } from '../../src/contract/links';
import { formOf } from './form';
import { Refusal, post, signedIn } from './route';
import type { Answer, RoutePluginOptions, Service } from './route';

const NAME_UNITS = 30;

const DETAILS_FORM = formOf(UPDATE.form, (f) => [
  f.given('name'),
  f.given('studentClass'),
  f.given('studentBoard'),
  f.rule(
    'name',
    { trimmedLength: { min: 1, max: NAME_UNITS } },
    'The name must have 1 to 30 characters',
  ),
  f.rule('studentClass', { enum: STUDENT_CLASSES }, 'The class must be 5 to 12'),
  f.rule(
    'studentBoard',
    { enum: STUDENT_BOARDS },
    `The board must be one of ${STUDENT_BOARDS.join(', ')}`,
  ),
]);

/** A picture path on the service becomes an address on it. */
export const onService = (base: string, value: string) =>
  value.startsWith('/') ? base + value : value;

function profileOf(
  service: Service,
  user: UserRow,
  dailyDone: boolean,
  base: string,
  message: string,
): Answer<typeof PROFILE> {
  return {
    message,
    userData: {
      _id: user.id,
      mobile: user.isGuest ? service.options.guest.mobile : (user.mobile ?? ''),
      name: user.name,
      profilePicture: onService(base, user.profilePicture),
      studentClass: user.studentClass,
      studentBoard: user.studentBoard,
      referralLink: user.referralCode ? referralLink(base, user.referralCode) : null,
      coins: user.coins,
      referrals: user.referrals,
      quizzes: user.quizzes,
      games: user.games,
      lifetimeCoins: user.lifetimeCoins,
      lifetimeReferrals: user.lifetimeReferrals,
    },
    // The shared guest account is read-only: every guest may play today's daily quiz.
    isDailyQuizDone: dailyDone && !user.isGuest,
    isSpinAvailable: false,
  };
}

export const profileRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { store } = service;

  // The caller's record was read with the session a moment ago.
  post(app, service, PROFILE, {}, async (request) => {
    const caller = signedIn(request);
    return profileOf(service, caller.user, caller.dailyDone, service.baseOf(request), 'Profile');
  });

  // The shared guest session is everyone's: it never ends.
  post(app, service, LOGOUT, {}, async (request) => {
    const caller = signedIn(request);
    if (!caller.user.isGuest) await store.endSession(caller.sessionHash);
    return { message: 'Signed out' };
  });

  post(
    app,
    service,
    UPDATE,
    { notForGuest: 'change its details', body: DETAILS_FORM },
    async (request, details) => {
      const caller = signedIn(request);
      const userId = caller.user.id;
      const name = cleanText(details.name).trim();
      if (!hasVisibleCharacter(name)) throw new Refusal(400, 'The name needs a letter or digit');
      // The limit holds for the name as kept: composing can make a name longer than sent.
      if (name.length > NAME_UNITS) throw new Refusal(400, 'The name must have 1 to 30 characters');
      // The app shows its guest layout for this name.
      if (sameName(name, GUEST_ACCOUNT.name))
        throw new Refusal(400, 'This name is kept for the guest account');
      await store.updateUser(userId, {
        name,
        studentClass: details.studentClass,
        studentBoard: details.studentBoard,
      });
      // The profile as it stands after the change: read afresh.
      const user = await store.getUser(userId);
      if (!user) throw new Refusal(401, 'Please sign in again');
      const dailyDone = await store.isDailyDone(userId, service.today());
      return profileOf(service, user, dailyDone, service.baseOf(request), 'Details saved');
    },
  );
};
