// Google's OAuth 2.0 token endpoint, reached over HTTPS through the platform's HTTP client.
import { GoogleTokens } from '../../models/providerSignIn';
import { requireObject } from '../../models/recordJson';
import { getPlatform, type HttpClient } from '../../platform';
import { Logger } from '../../utils/logger';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** A refused token request; carries Google's decoded answer. */
export class GoogleTokenException extends Error {
  constructor(readonly answer: GoogleTokens) {
    super(JSON.stringify(answer.toJson()));
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class GoogleService {
  constructor(private readonly http: HttpClient = getPlatform().http) {}

  /**
   * New tokens from a refresh token. The client secret and the refresh token travel in the form
   * body, never in the URL.
   */
  async getTokensFromRefreshToken(
    clientID: string,
    clientSecret: string,
    refreshToken: string,
  ): Promise<GoogleTokens> {
    const name = 'GoogleService getTokensFromRefreshToken';
    try {
      const body = new URLSearchParams({
        refresh_token: refreshToken,
        client_id: clientID,
        client_secret: clientSecret,
        grant_type: 'refresh_token',
      }).toString();
      const response = await this.http.request({
        method: 'POST',
        url: GOOGLE_TOKEN_URL,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      Logger.log(name, `Response status: ${response.status}`);
      const tokens = GoogleTokens.fromJson(requireObject(JSON.parse(response.body), 'Google token answer'));
      if (response.status >= 200 && response.status < 300) return tokens;
      if (tokens.error) Logger.log(name, `Could not get access token ${tokens.error}`);
      else Logger.log(name, `Could not get access token, requests returned status code ${response.status}`);
      throw new GoogleTokenException(tokens);
    } catch (err) {
      Logger.log(name, 'Could not get access token', err);
      throw err;
    }
  }
}
