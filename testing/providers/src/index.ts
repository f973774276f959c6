export {
  AwsStandIn,
  type AwsCall,
  type AwsKey,
  type AwsStandInOptions,
  type EksCluster,
  type SsoAccount,
} from './aws.js';
export { AzureStandIn, type AzureStandInOptions, type ManagedCluster } from './azure.js';
export { GoogleStandIn, type GkeCluster, type GoogleEndpoints, type GoogleStandInOptions } from './google.js';
export { OidcStandIn, type OidcClients, type OidcStandInOptions, type SignInAnswer } from './oidc.js';
export { SignatureError, verifyHeaderSignature, verifyQuerySignature } from './sigv4.js';
