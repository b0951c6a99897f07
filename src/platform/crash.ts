import type * as Sentry from '@sentry/react-native';

/**
 * The crash reporter: it receives the toolkit's errors, and the failures the app drops on
 * purpose as breadcrumbs (already scrubbed by the log).
 */
export interface CrashReporter {
  captureError(error: unknown): void;
  addBreadcrumb(line: string): void;
}

/** The app's reporter, made with the services: quiet until start-up starts it with the DSN. */
export interface CrashReporting extends CrashReporter {
  start(dsn: string): void;
}

const QUIET: CrashReporter = { captureError: () => {}, addBreadcrumb: () => {} };
/** What is kept while Sentry loads; the oldest breadcrumb goes first. */
const QUEUE_LIMIT = 20;

type SentryModule = typeof Sentry;

/**
 * Sentry, loaded lazily and only with a DSN. Its own capture of global errors and unhandled
 * rejections is off: the app hands it the toolkit's errors itself, and failures of operations
 * that nobody waits for stay quiet.
 */
export function createCrashReporter(dsn: string): CrashReporter {
  if (!dsn) return QUIET;
  const queued: unknown[] = [];
  const crumbs: string[] = [];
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
      for (const line of crumbs.splice(0)) module.addBreadcrumb(breadcrumb(line));
      for (const error of queued.splice(0)) module.captureException(error);
    })
    .catch(() => {});
  return {
    captureError(error) {
      if (sentry) sentry.captureException(error);
      else if (queued.length < QUEUE_LIMIT) queued.push(error);
    },
    addBreadcrumb(line) {
      if (sentry) sentry.addBreadcrumb(breadcrumb(line));
      else {
        crumbs.push(line);
        if (crumbs.length > QUEUE_LIMIT) crumbs.shift();
      }
    },
  };
}

function breadcrumb(line: string) {
  return { category: 'dropped', message: line, level: 'warning' as const };
}

/** A reporter that stays quiet until `start`, then hands everything to the one `create` makes. */
export function crashReporting(create: (dsn: string) => CrashReporter = createCrashReporter) {
  let target = QUIET;
  const reporting: CrashReporting = {
    captureError: (error) => target.captureError(error),
    addBreadcrumb: (line) => target.addBreadcrumb(line),
    start(dsn) {
      target = create(dsn);
    },
  };
  return reporting;
}

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Routes the toolkit's global error handler to the crash reporter, keeping the default one. */
export function routeToolkitErrors(reporter: CrashReporter) {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    reporter.captureError(error);
    previous(error, isFatal);
  });
}
