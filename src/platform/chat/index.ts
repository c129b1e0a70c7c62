/** The chat platform's SDK, as far as the app uses it. */
export interface ChatPlatformApi {
  /** Registers the app; resolves the SDK's answer, rejects when the SDK is missing. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  getApiVersion(): Promise<string>;
  /** Whether the chat app is installed on the phone; rejects when the SDK cannot tell. */
  isWXAppInstalled(): Promise<boolean>;
  /**
   * Asks the chat app for an authorisation of the given scope; resolves the one-use
   * authorisation code, rejects when the user refuses or the chat app fails.
   */
  sendAuthRequest(scope: string, state?: string): Promise<{ code: string; state?: string }>;
}

/** The user refused, or the chat app failed, the authorisation. */
export class ChatAuthError extends Error {
  constructor(
    readonly errCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChatAuthError';
  }
}
