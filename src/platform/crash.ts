import type * as Sentry from '@sentry/react-native';

/** The crash reporter: it receives the toolkit's errors and nothing else. */
export interface CrashReporter {
  captureError(error: unknown): void;
}

type SentryModule = typeof Sentry;

/**
 * Sentry, loaded lazily and only with a DSN. Its own capture of global errors and unhandled
 * rejections is off: the app hands it the toolkit's errors itself, and failures of operations
 * that nobody waits for stay quiet.
 */
export function createCrashReporter(dsn: string): CrashReporter {
  if (!dsn) return { captureError: () => {} };
  const queued: unknown[] = [];
  let sentry: SentryModule | undefined;
  import('@sentry/react-native')
    .then((module) => {
      module.init({
        dsn,
        sendDefaultPii: false,
        enableAutoSessionTracking: false,
        integrations: (defaults) =>
          defaults.filter(
            (integration) =>
              integration.name !== 'ReactNativeErrorHandlers' &&
              integration.name !== 'GlobalHandlers',
          ),
      });
      sentry = module;
      for (const error of queued.splice(0)) module.captureException(error);
    })
    .catch(() => {});
  return {
    captureError(error) {
      if (sentry) sentry.captureException(error);
      else if (queued.length < 20) queued.push(error);
    },
  };
}

let current: CrashReporter = { captureError: () => {} };

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(next: CrashReporter) {
  current = next;
}

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Routes the toolkit's global error handler to the crash reporter, keeping the default one. */
export function routeToolkitErrors() {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    current.captureError(error);
    previous(error, isFatal);
  });
}
