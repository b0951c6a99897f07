/** The usable window height, measured by the root page on every render. */
export interface ScreenMetrics {
  usableHeight: number;
}

/** The root page measures the window on every render. */
export function measureScreen(
  metrics: ScreenMetrics,
  windowHeight: number,
  topInset: number,
  bottomInset: number,
) {
  metrics.usableHeight = windowHeight - topInset - bottomInset;
}
