import { createHash } from 'node:crypto';
import type { ProviderClock } from '../contract.js';
import { CompanionError } from '../errors.js';

/** What one token request of a device flow answered. */
export type DeviceAttempt<T> = { done: T } | { wait: 'pending' | 'slow_down' };

interface DeviceGrant {
  intervalMs: number;
  expiresAt: number;
}

/** Poll interval when the provider named none. */
const DEFAULT_INTERVAL_S = 5;
/** Lifetime of a device code the companion did not start itself (another run, say). */
const DEFAULT_LIFETIME_S = 600;
/** RFC 8628: "slow_down" adds five seconds to the interval for this and every later request. */
const SLOW_DOWN_MS = 5000;
const MAX_REMEMBERED = 64;

export const systemClock: ProviderClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function key(deviceCode: string): string {
  return createHash('sha256').update(deviceCode).digest('hex');
}

/**
 * The device authorisations this companion started, by a hash of their device code, so that the
 * token requests for one keep the provider's interval and stop when it expires.
 */
export class DeviceFlows {
  private readonly grants = new Map<string, DeviceGrant>();

  constructor(
    private readonly clock: ProviderClock,
    private readonly maxWaitMs?: number,
  ) {}

  remember(deviceCode: string, intervalS: number | undefined, expiresInS: number | undefined): void {
    const now = this.clock.now();
    for (const [k, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(k);
    if (this.grants.size >= MAX_REMEMBERED) this.grants.delete(this.grants.keys().next().value as string);
    this.grants.set(key(deviceCode), {
      intervalMs: (intervalS && intervalS > 0 ? intervalS : DEFAULT_INTERVAL_S) * 1000,
      expiresAt: now + (expiresInS && expiresInS > 0 ? expiresInS : DEFAULT_LIFETIME_S) * 1000,
    });
  }

  /**
   * Asks for the token until the user approved: right away, then after every interval ("slow_down"
   * lengthens it), and no longer than the device code lives (or the configured wait).
   */
  async poll<T>(
    deviceCode: string,
    attempt: () => Promise<DeviceAttempt<T>>,
    expired: () => Error,
  ): Promise<T> {
    const now = this.clock.now();
    const grant = this.grants.get(key(deviceCode)) ?? {
      intervalMs: DEFAULT_INTERVAL_S * 1000,
      expiresAt: now + DEFAULT_LIFETIME_S * 1000,
    };
    const waitEnd = this.maxWaitMs === undefined ? Infinity : now + this.maxWaitMs;
    let interval = grant.intervalMs;
    for (;;) {
      const answer = await attempt();
      if ('done' in answer) {
        this.grants.delete(key(deviceCode));
        return answer.done;
      }
      if (answer.wait === 'slow_down') interval += SLOW_DOWN_MS;
      const next = this.clock.now() + interval;
      if (next >= grant.expiresAt) throw expired();
      if (next > waitEnd) {
        throw new CompanionError(
          'AUTHORIZATION_PENDING',
          'The sign-in has not been approved yet (authorization_pending): approve it on the verification page and try again',
        );
      }
      await this.clock.sleep(interval);
    }
  }
}
