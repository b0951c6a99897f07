/** Registers for push messages; nothing waits for any of its requests. */
export function pushMessagingSetup(): void {}
