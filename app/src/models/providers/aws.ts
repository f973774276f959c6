// The records of the companion's AWS answers: EKS clusters and single sign-on accounts.
import { optInteger, optObject, optText, requireArray, requireText, type JsonObject } from '../json';

export class AWSClusterCertificateAuthority {
  constructor(public data: string | null = null) {}

  static fromJson(map: JsonObject): AWSClusterCertificateAuthority {
    return new AWSClusterCertificateAuthority(optText(map, 'Data', 'AWSClusterCertificateAuthority'));
  }

  toJson(): JsonObject {
    return { Data: this.data };
  }
}

/** One EKS cluster. */
export class AWSCluster {
  constructor(
    public name: string | null = null,
    public endpoint: string | null = null,
    public certificateAuthority: AWSClusterCertificateAuthority | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSCluster {
    const w = 'AWSCluster';
    return new AWSCluster(
      optText(map, 'Name', w),
      optText(map, 'Endpoint', w),
      optObject(map, 'CertificateAuthority', w, AWSClusterCertificateAuthority.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      Name: this.name,
      Endpoint: this.endpoint,
      CertificateAuthority: this.certificateAuthority?.toJson() ?? null,
    };
  }
}

/** One account of the single sign-on portal with the roles the user may take in it. */
export class AWSSSOAccount {
  constructor(
    public accountId: string | null = null,
    public accountName: string | null = null,
    public roles: string[] | null = null,
    public accessToken: string | null = null,
    /** Seconds since the epoch. */
    public accessTokenExpire: number | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSSSOAccount {
    const w = 'AWSSSOAccount';
    const roles =
      'roles' in map
        ? requireArray(map.roles, `${w}.roles`).map((role, i) => requireText(role, `${w}.roles[${i}]`))
        : null;
    return new AWSSSOAccount(
      optText(map, 'accountId', w),
      optText(map, 'accountName', w),
      roles,
      optText(map, 'accessToken', w),
      optInteger(map, 'accessTokenExpire', w),
    );
  }

  toJson(): JsonObject {
    return {
      accountId: this.accountId,
      accountName: this.accountName,
      roles: this.roles ? [...this.roles] : null,
      accessToken: this.accessToken,
      accessTokenExpire: this.accessTokenExpire,
    };
  }
}

/** The regions every AWS sheet offers, in the order they are offered. */
export const AWS_REGIONS: readonly string[] = [
  'us-east-1',
  'us-east-2',
  'us-west-1',
  'us-west-2',
  'af-south-1',
  'ap-east-1',
  'ap-south-1',
  'ap-northeast-1',
  'ap-northeast-2',
  'ap-northeast-3',
  'ap-southeast-1',
  'ap-southeast-2',
  'ap-southeast-3',
  'ca-central-1',
  'cn-north-1',
  'cn-northwest-1',
  'eu-central-1',
  'eu-west-1',
  'eu-west-2',
  'eu-west-3',
  'eu-south-1',
  'eu-north-1',
  'me-south-1',
  'sa-east-1',
];

/** Where every region choice starts. */
export const DEFAULT_AWS_REGION = 'us-east-1';
