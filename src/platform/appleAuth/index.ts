/** Apple sign-in, as the account binding uses it. */
export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

export interface AppleSignInRequest {
  operation: 'login';
  scopes: ('fullName' | 'email')[];
}

export interface AppleSignInResponse {
  user: string;
  email?: string | null;
  fullName?: string | null;
}

export interface AppleAuthApi {
  /** Runs a sign-in; rejects when the user cancels or the service fails. */
  performRequest(request: AppleSignInRequest): Promise<AppleSignInResponse>;
  getCredentialStateForUser(user: string): Promise<AppleCredentialState>;
}
