/*
 * Checks which push requests are made on each platform, and in what order, and that failing ones
 * leave no unhandled rejection. The set-up returns nothing to await, so the tests call `settle`
 * before looking at the results.
 */
import type { PushService } from '../platform/push';
import { pushMessagingSetup } from './PushMessagingSetup';

/**
 * Each call is noted before its promise is returned, so the list shows the order of starting, not
 * of finishing.
 */
function fakePush(failing = false) {
  const calls: string[] = [];
  const service: PushService = {
    configureHandlers: () => calls.push('handlers'),
    requestPermission: () => {
      calls.push('permission');
      return failing ? Promise.reject(new Error('denied')) : Promise.resolve(true);
    },
    deviceToken: () => {
      calls.push('token');
      return failing ? Promise.reject(new Error('no token on the web')) : Promise.resolve('t');
    },
  };
  return { service, calls };
}

/**
 * A timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushMessagingSetup', () => {
  it.each([
    ['ios', ['handlers', 'permission', 'token']],
    ['android', ['handlers', 'token']],
    ['web', ['handlers', 'token']],
  ])('on %s', async (os, expected) => {
    const { service, calls } = fakePush();
    pushMessagingSetup({ service: async () => service, os: () => os });
    await settle();
    expect(calls).toEqual(expected);
  });

  it('lets failing requests end quietly', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { service } = fakePush(true);
      pushMessagingSetup({ service: async () => service, os: () => 'ios' });
      // This second run fails earlier, while the service itself is being obtained, and so tests
      // the outer catch.
      pushMessagingSetup({
        service: () => Promise.reject(new Error('no module')),
        os: () => 'ios',
      });
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the shared process, so it is removed even when the expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
