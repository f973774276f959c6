import { redactValue } from '../utils/redact';

/**
 * The detail of a "Run ... function" log line: the arguments joined by ", ", each cleaned of
 * credentials and Secret data on its own (a body is only recognised as JSON before it is joined).
 */
export function argumentsDetail(args: readonly unknown[]): string {
  return args.map((a) => String(redactValue(a))).join(', ');
}

/** Answers up to this many characters are logged (and so redacted) whole; longer ones are summed up. */
export const LOGGED_ANSWER_LIMIT = 16 * 1024;

/** The kind an API answer names first, as the API server writes it: {"kind":"PodList",... */
const LEADING_KIND = /^\s*\{\s*"kind"\s*:\s*"([A-Za-z0-9]{1,64})"/;

/**
 * The detail of a "Result of ..." log line. A short answer goes to the log as it is, which redacts
 * it. A long one (a list, logs) is never parsed, redacted or kept by the log: only its length and,
 * when it leads with one, its kind are logged, which carry nothing to hide. The pages that read
 * such an answer log what they found in it themselves.
 */
export function answerDetail(answer: string): string {
  if (answer.length <= LOGGED_ANSWER_LIMIT) return answer;
  const kind = LEADING_KIND.exec(answer.slice(0, 256))?.[1];
  return `${kind === undefined ? 'An answer' : `A ${kind}`} of ${answer.length} characters, not logged whole`;
}
