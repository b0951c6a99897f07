import type { FakeAnswer } from '../platform/http.fake';
import { reportReferralActivity } from './referral';
import { serviceHarness, TEST_CLIENT_KEY } from './testing';

describe('reportReferralActivity', () => {
  const link = 'https://kivora.example/user/abc?x=1&y=2';

  it.each<[string, FakeAnswer, string]>([
    ['a 200 with a body that is not JSON', { status: 200, body: 'thanks' }, 'ok'],
    ['a 401', { status: 401 }, 'refused'],
    ['a 500', { status: 500 }, 'refused'],
    ['no answer', { error: new TypeError('Network request failed') }, 'offline'],
  ])('sends the link with "x-user" only; %s', async (_, answer, kind) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on('/referral/activity', answer);
    const outcome = await reportReferralActivity(h.envelope, link);
    expect(outcome.kind).toBe(kind);
    expect(h.http.last()?.headers).toEqual([['x-user', TEST_CLIENT_KEY]]);
    expect(h.http.last()?.fields).toEqual([['link', link]]);
    expect(h.sessionExpiredCalls).toBe(0);
    expect(h.store.get('sessionId')).toBe('s1');
  });
});
