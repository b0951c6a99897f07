/**
 * The `extra` section of the app's configuration (app.config.ts), as built into the app. On the
 * web the bundler writes the configuration into the code as JSON text, which is all that
 * expo-constants reads there: reading it here keeps that library out of the first script.
 */
export function configExtra(): Record<string, unknown> {
  const manifest: unknown = process.env.APP_MANIFEST;
  let config: unknown = manifest;
  if (typeof manifest === 'string') {
    try {
      config = JSON.parse(manifest);
    } catch {
      config = undefined;
    }
  }
  const extra: unknown =
    typeof config === 'object' && config !== null
      ? (config as { extra?: unknown }).extra
      : undefined;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}
