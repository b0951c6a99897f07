import type { CrashReporting } from './crash';

/** Keeps what it is handed, and the DSN it was started with. */
export class RecordingCrashReporter implements CrashReporting {
  readonly errors: unknown[] = [];
  readonly breadcrumbs: string[] = [];
  startedWith: string | undefined;

  captureError(error: unknown): void {
    this.errors.push(error);
  }

  addBreadcrumb(line: string): void {
    this.breadcrumbs.push(line);
  }

  start(dsn: string): void {
    this.startedWith = dsn;
  }
}
