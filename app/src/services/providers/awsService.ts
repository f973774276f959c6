// The AWS token operations of the companion, reached through the method channel (phones only).
import { AWSSSOCredentials } from '../../models/providerSignIn';
import { requireObject, requireText } from '../../models/recordJson';
import { getPlatform, type ChannelTransport } from '../../platform';
import { Logger } from '../../utils/logger';

export class AWSService {
  constructor(private readonly channel: ChannelTransport = getPlatform().channel) {}

  /** The bearer token of an EKS cluster. */
  async getToken(
    accessKeyID: string,
    secretKey: string,
    region: string,
    sessionToken: string,
    roleArn: string,
    clusterID: string,
  ): Promise<string> {
    const name = 'AWSService getToken';
    try {
      const answer: unknown = await this.channel.invoke('awsGetToken', {
        accessKeyID,
        secretKey,
        region,
        sessionToken,
        roleArn,
        clusterID,
      });
      const token = requireText(answer, 'awsGetToken answer');
      Logger.log(name, 'A new access token was returned');
      return token;
    } catch (err) {
      Logger.log(name, 'Could not get access token', err);
      throw err;
    }
  }

  /** The role credentials of one AWS single sign-on account and role. */
  async getSSOToken(
    accountID: string,
    roleName: string,
    ssoRegion: string,
    ssoClientID: string,
    ssoClientSecret: string,
    ssoDeviceCode: string,
    accessToken: string,
    accessTokenExpire: number,
  ): Promise<AWSSSOCredentials> {
    const name = 'AWSService getSSOToken';
    try {
      const answer = await this.channel.invoke('awsGetSSOToken', {
        accountID,
        roleName,
        ssoRegion,
        ssoClientID,
        ssoClientSecret,
        ssoDeviceCode,
        accessToken,
        accessTokenExpire,
      });
      const credentials = AWSSSOCredentials.fromJson(
        requireObject(JSON.parse(answer), 'awsGetSSOToken answer'),
      );
      Logger.log(name, 'SSO token was returned');
      return credentials;
    } catch (err) {
      Logger.log(name, 'Could not get SSO token', err);
      throw err;
    }
  }
}
