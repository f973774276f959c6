import { Hash } from '@smithy/hash-node';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import type { AwsCredentialIdentity } from '@smithy/types';

/** Prefix of the bearer tokens that EKS clusters accept. */
export const EKS_TOKEN_PREFIX = 'k8s-aws-v1.';
/** The header that names the cluster inside the signature, so a token is good for one cluster only. */
export const CLUSTER_ID_HEADER = 'x-k8s-aws-id';
/** Lifetime of the pre-signed request; the cluster's authenticator takes the token for 15 minutes after signing. */
const PRESIGN_EXPIRES_S = 60;

/** RFC 3986 encoding, as the signature's canonical query uses it. */
function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function requestUrl(request: HttpRequest): string {
  const query = Object.entries(request.query)
    .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((item) => `${encode(k)}=${encode(item ?? '')}`))
    .join('&');
  const port = request.port ? `:${request.port}` : '';
  return `${request.protocol}//${request.hostname}${port}${request.path}?${query}`;
}

/**
 * The bearer token of an EKS cluster, made as `aws eks get-token` makes it: an STS
 * GetCallerIdentity request pre-signed with the caller's credentials and the cluster's name signed
 * in as a header, its URL in base64url after "k8s-aws-v1.". The cluster's authenticator sends the
 * request to STS and learns who signed it.
 */
export async function eksToken(
  credentials: AwsCredentialIdentity,
  region: string,
  clusterName: string,
  stsEndpoint: URL,
  signingDate: Date,
): Promise<string> {
  const request = new HttpRequest({
    method: 'GET',
    protocol: stsEndpoint.protocol,
    hostname: stsEndpoint.hostname,
    port: stsEndpoint.port ? Number(stsEndpoint.port) : undefined,
    path: stsEndpoint.pathname || '/',
    query: { Action: 'GetCallerIdentity', Version: '2011-06-15' },
    headers: { host: stsEndpoint.host, [CLUSTER_ID_HEADER]: clusterName },
  });
  const signer = new SignatureV4({
    credentials,
    region,
    service: 'sts',
    sha256: Hash.bind(null, 'sha256'),
  });
  const signed = await signer.presign(request, { expiresIn: PRESIGN_EXPIRES_S, signingDate });
  return EKS_TOKEN_PREFIX + Buffer.from(requestUrl(signed as HttpRequest), 'utf8').toString('base64url');
}
