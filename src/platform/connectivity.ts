export const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether the service's probe address answers within the time limit. The app asks the probe
 * itself on every platform: the system's own view of the network (a "validated" flag, or none
 * yet while a check runs) does not say whether this service can be reached. Never throws; any
 * failure or time-out counts as offline.
 */
export async function isInternetReachable(probeUrl: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(probeUrl, { cache: 'no-store', signal: controller.signal });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
