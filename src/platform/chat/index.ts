/** The chat platform's SDK, as far as the app uses it at start. */
export interface ChatPlatformApi {
  /** Registers the app; resolves the SDK's answer, rejects when the SDK is missing. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  getApiVersion(): Promise<string>;
}

/**
 * No chat platform exists on this machine: the registration is recorded and answers true for
 * an app id, false for an empty one (a build without the id).
 */
export function createSimulatedChatPlatform() {
  const registrations: { appId: string; universalLink: string }[] = [];
  return {
    registrations,
    async registerApp(appId, universalLink) {
      registrations.push({ appId, universalLink });
      return appId.length > 0;
    },
    getApiVersion: async () => 'sim-1.0',
  } satisfies ChatPlatformApi & { registrations: unknown[] };
}
