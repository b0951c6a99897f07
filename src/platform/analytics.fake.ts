import type { Analytics } from './analytics';

/** Records every screen name in order. */
export class RecordingAnalytics implements Analytics {
  readonly screens: string[] = [];

  async setCurrentScreen(name: string) {
    this.screens.push(name);
  }
}
