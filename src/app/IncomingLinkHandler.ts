/** Takes up the link that launched the app and registers the handlers for later links. */
export async function incomingLinkHandler(): Promise<void> {}
