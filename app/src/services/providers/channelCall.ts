// One provider operation on the method channel: invoke, log the outcome without credentials,
// decode, and on failure log and pass the same error on. Nothing is logged before the call, and
// the argument map (client secrets, codes, refresh tokens) never is.
import type { ChannelArgs, ProviderArgs, ProviderMethod } from '@zandrel/companion/contract';
import { isJsonObject, requireArray, requireObject, requireText, type JsonObject } from '../../models/json';
import type { ChannelTransport } from '../../platform';
import { REDACTED } from '../../utils/redact';
import { Logger } from '../../utils/logger';

export interface ProviderCall<M extends ProviderMethod, T> {
  channel: ChannelTransport;
  /** "AWSService getClusters". */
  name: string;
  method: M;
  args: ProviderArgs[M];
  success: string;
  failure: string;
  decode: (answer: string) => T;
  /** The log detail of a successful answer; none when it returns undefined. */
  detail?: (answer: string) => string | undefined;
  /** Log the success before decoding (a decoding failure then logs the failure as well). */
  logBeforeDecode?: boolean;
}

export async function providerCall<M extends ProviderMethod, T>(call: ProviderCall<M, T>): Promise<T> {
  try {
    const answer = requireText(
      await call.channel.invoke(call.method, call.args as ChannelArgs[M]),
      `${call.method} answer`,
    );
    const log = () => Logger.log(call.name, call.success, call.detail?.(answer));
    if (call.logBeforeDecode) log();
    const result = call.decode(answer);
    if (!call.logBeforeDecode) log();
    return result;
  } catch (err) {
    Logger.log(call.name, call.failure, err);
    throw err;
  }
}

function mask(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((item) => mask(item, keys));
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, keys.includes(k) && v !== null ? REDACTED : mask(v, keys)]),
  );
}

/** The answer text with the values of the given keys removed (at any depth). */
export function withoutValues(keys: readonly string[]): (answer: string) => string | undefined {
  return (answer) => {
    try {
      return JSON.stringify(mask(JSON.parse(answer), keys));
    } catch {
      return undefined;
    }
  };
}

/** The answer as one JSON object. */
export function jsonObject(answer: string, what: string): JsonObject {
  return requireObject(JSON.parse(answer), what);
}

/** The answer as a JSON array of objects, each read with `read`, in order. */
export function jsonObjects<T>(answer: string, what: string, read: (map: JsonObject) => T): T[] {
  return requireArray(JSON.parse(answer), what).map((item, i) => read(requireObject(item, `${what}[${i}]`)));
}
