import NetInfo from '@react-native-community/netinfo';

export const PROBE_TIMEOUT_MS = 5000;

/** Whether the service's probe address answers; never throws, a failure counts as offline. */
export async function isInternetReachable(probeUrl: string): Promise<boolean> {
  try {
    NetInfo.configure({
      reachabilityUrl: probeUrl,
      reachabilityTest: async (response) => response.ok,
      reachabilityRequestTimeout: PROBE_TIMEOUT_MS,
      reachabilityShouldRun: () => true,
      useNativeReachability: false,
    });
    const state = await NetInfo.refresh();
    return state.isConnected === true && state.isInternetReachable === true;
  } catch {
    return false;
  }
}
