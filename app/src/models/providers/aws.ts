// The records of the companion's AWS answers: EKS clusters and single sign-on accounts.
import { int, nested, recordClass, text, texts } from '../record';

export const AWSClusterCertificateAuthority = recordClass('AWSClusterCertificateAuthority', {
  data: text('Data'),
});
export type AWSClusterCertificateAuthority = InstanceType<typeof AWSClusterCertificateAuthority>;

/** One EKS cluster. */
export const AWSCluster = recordClass('AWSCluster', {
  name: text('Name'),
  endpoint: text('Endpoint'),
  certificateAuthority: nested(AWSClusterCertificateAuthority.fromJson, 'CertificateAuthority'),
});
export type AWSCluster = InstanceType<typeof AWSCluster>;

/** One account of the single sign-on portal with the roles the user may take in it. */
export const AWSSSOAccount = recordClass('AWSSSOAccount', {
  accountId: text(),
  accountName: text(),
  roles: texts(),
  accessToken: text(),
  /** Seconds since the epoch. */
  accessTokenExpire: int(),
});
export type AWSSSOAccount = InstanceType<typeof AWSSSOAccount>;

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
