// The provider endpoints a test points the host at: read from the JSON file that the environment
// setting ZANDREL_PROVIDER_ENDPOINTS names. The companion's part goes to its provider operations,
// the app's part (Google, DigitalOcean) to the page through GET /api/providers.
import { readFile } from 'node:fs/promises';
import type { AppProviderEndpoints, ProviderOptions } from '@zandrel/companion/contract';
import { parseWebUrl } from './openUrl.js';

export const PROVIDER_ENDPOINTS_ENV = 'ZANDREL_PROVIDER_ENDPOINTS';

export interface ProviderEndpoints {
  companion: ProviderOptions;
  app: AppProviderEndpoints;
}

const SERVICES = {
  aws: ['sts', 'eks', 'ssoOidc', 'sso'],
  azure: ['authorityHost', 'resourceManager'],
  google: ['accounts', 'oauth', 'resourceManager', 'serviceUsage', 'container'],
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function baseUrl(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new Error(`${where} must be a URL`);
  try {
    parseWebUrl(value);
  } catch (err) {
    throw new Error(`${where}: ${(err as Error).message}`);
  }
  return value.replace(/\/+$/, '');
}

function urls<K extends string>(
  value: unknown,
  keys: readonly K[],
  where: string,
): Partial<Record<K, string>> {
  if (value === undefined) return {};
  if (!isObject(value)) throw new Error(`${where} must be an object`);
  const out: Partial<Record<K, string>> = {};
  for (const [key, url] of Object.entries(value)) {
    if (!keys.includes(key as K)) throw new Error(`${where}.${key} is not a known endpoint`);
    out[key as K] = baseUrl(url, `${where}.${key}`);
  }
  return out;
}

/** Checks the endpoints document; unknown keys and anything but http(s) addresses are refused. */
export function parseProviderEndpoints(doc: unknown): ProviderEndpoints {
  if (!isObject(doc)) throw new Error('the provider endpoints must be a JSON object');
  for (const key of Object.keys(doc)) {
    if (!['aws', 'azure', 'google', 'digitalocean', 'extraCA'].includes(key)) {
      throw new Error(`${key} is not a known provider`);
    }
  }
  const extraCA = doc.extraCA ?? [];
  if (!Array.isArray(extraCA) || !extraCA.every((pem) => typeof pem === 'string')) {
    throw new Error('extraCA must be a list of PEM texts');
  }
  return {
    companion: {
      aws: urls(doc.aws, SERVICES.aws, 'aws'),
      azure: urls(doc.azure, SERVICES.azure, 'azure'),
      extraCA,
    },
    app: {
      google: urls(doc.google, SERVICES.google, 'google'),
      ...(doc.digitalocean === undefined ? {} : { digitalocean: baseUrl(doc.digitalocean, 'digitalocean') }),
    },
  };
}

/** The endpoints of the file the environment names, or none (the providers' own) without the setting. */
export async function loadProviderEndpoints(
  env: NodeJS.ProcessEnv = process.env,
): Promise<ProviderEndpoints | null> {
  const path = env[PROVIDER_ENDPOINTS_ENV];
  if (!path) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(await readFile(path, 'utf8'));
  } catch (err) {
    throw new Error(`${PROVIDER_ENDPOINTS_ENV}: could not read ${path}: ${(err as Error).message}`);
  }
  try {
    return parseProviderEndpoints(doc);
  } catch (err) {
    throw new Error(`${PROVIDER_ENDPOINTS_ENV}: ${(err as Error).message}`);
  }
}
