import { redactValue } from '../utils/redact';

/**
 * The detail of a "Run ... function" log line: the arguments joined by ", ", each cleaned of
 * credentials and Secret data on its own (a body is only recognised as JSON before it is joined).
 */
export function argumentsDetail(args: readonly unknown[]): string {
  return args.map((a) => String(redactValue(a))).join(', ');
}
