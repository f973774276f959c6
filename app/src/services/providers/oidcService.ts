// The OIDC token operation of the companion, reached through the method channel (phones only).
import { OIDCResponse } from '../../models/providerSignIn';
import { requireObject } from '../../models/recordJson';
import { getPlatform, type ChannelTransport } from '../../platform';
import { Logger } from '../../utils/logger';

export class OIDCService {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  /** New tokens from the refresh token. */
  async getAccessToken(
    discoveryURL: string,
    clientID: string,
    clientSecret: string,
    certificateAuthority: string,
    scopes: string,
    redirectURL: string,
    refreshToken: string,
    useAccessToken: boolean,
  ): Promise<OIDCResponse> {
    const name = 'OIDCService getAccessToken';
    try {
      const answer = await this.channel.invoke('oidcGetAccessToken', {
        discoveryURL,
        clientID,
        clientSecret,
        certificateAuthority,
        scopes,
        redirectURL,
        refreshToken,
        useAccessToken,
      });
      const response = OIDCResponse.fromJson(requireObject(JSON.parse(answer), 'oidcGetAccessToken answer'));
      Logger.log(name, 'Access token was returned');
      return response;
    } catch (err) {
      Logger.log(name, 'Could not get access token', err);
      throw err;
    }
  }
}
