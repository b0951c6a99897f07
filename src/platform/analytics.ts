/** The analytics service: the app only ever tells it which screen is current. */
export interface Analytics {
  setCurrentScreen(name: string): Promise<void>;
}

/** The service when no key is configured: it takes every name and sends none. */
export const analyticsOff: Analytics = { setCurrentScreen: async () => {} };

/** PostHog, loaded only when a key is configured, so an unconfigured build carries no weight. */
export function createAnalytics(key: string, host: string): Analytics {
  if (!key) return analyticsOff;
  let client: Promise<{ screen(name: string): unknown } | undefined> | undefined;
  const load = () => {
    client ??= import('posthog-react-native')
      .then(
        ({ PostHog }) =>
          new PostHog(key, { host: host || undefined, captureAppLifecycleEvents: false }),
      )
      .catch(() => undefined);
    return client;
  };
  return {
    async setCurrentScreen(name) {
      const posthog = await load();
      await posthog?.screen(name);
    },
  };
}
