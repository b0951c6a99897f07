// Fixtures shared by the dashboard's tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Analytics } from '../platform/analytics';
import type { AppServices } from '../service/services';
import { testServices } from '../ui/testing';
import { RecordingAnalytics } from '../platform/analytics.fake';
import type { FakeAnswer } from '../platform/http.fake';
import { FakeHttp } from '../platform/http.fake';

export const member = {
  sessionId: 'session-asha',
  userId: 'u1',
  name: 'Asha Rao',
  mobile: '9876543210',
  referralLink: 'https://kivora.test/user/abc123',
  coins: 340,
  lifetimeCoins: 340,
};

/** A "/profile" answer for the member, with the given changes to its user record. */
export function profileAnswer(
  user: Record<string, unknown> = {},
  isDailyQuizDone: boolean | null = true,
): FakeAnswer {
  const { sessionId: _, userId, ...rest } = member;
  return {
    status: 200,
    body: {
      status: 'success',
      message: 'Profile',
      userData: { _id: userId, studentClass: '7', ...rest, ...user },
      isDailyQuizDone,
      isSpinAvailable: false,
    },
  };
}

/** A fresh process: the given values stored on the device, the service behind FakeHttp. */
export async function freshRuntime(
  stored: Record<string, string | number>,
  makeServices: (deps: { http: FakeHttp; analytics: Analytics }) => AppServices = testServices,
) {
  const http = new FakeHttp();
  const analytics = new RecordingAnalytics();
  const services = makeServices({ http, analytics });
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
  }
  return { http, analytics, services };
}
