import { expect } from 'vitest';
import { PlatformError, type ProviderClock } from '../contract.js';

/** A clock whose timers return at once and move the time on; `onSleep` runs after each of them. */
export class FakeClock implements ProviderClock {
  sleeps: number[] = [];
  onSleep: (count: number) => void | Promise<void> = () => {};
  private offset = 0;

  now = (): number => Date.now() + this.offset;

  sleep = async (ms: number): Promise<void> => {
    this.sleeps.push(ms);
    this.offset += ms;
    await this.onSleep(this.sleeps.length);
  };

  reset(): void {
    this.sleeps = [];
    this.onSleep = () => {};
    this.offset = 0;
  }
}

/** The PlatformError a channel call fails with. */
export async function channelFailure(promise: Promise<unknown>): Promise<PlatformError> {
  const err = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PlatformError);
  return err as PlatformError;
}
