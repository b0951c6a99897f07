import * as Linking from 'expo-linking';

/** The platform's incoming links: the one that launched the app, and those that arrive later. */
export interface LinkService {
  /** The launch link's full text, if the app was opened by one. */
  launchLink(): Promise<string | undefined>;
  /** Registers the handlers for links arriving while the app runs; yields the unsubscribe. */
  listen(onLink: (link: string | undefined) => void, onError: (error: Error) => void): () => void;
}

export const linkService: LinkService = {
  async launchLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  listen(onLink, onError) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      try {
        onLink(url);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
      }
    });
    return () => subscription.remove();
  },
};
