import { redactValue } from '../utils/redact';

/** Answers and arguments up to this many characters are logged (and so redacted) whole; longer ones are summed up. */
export const LOGGED_ANSWER_LIMIT = 16 * 1024;

/** The kind an API answer names first, as the API server writes it: {"kind":"PodList",... */
const LEADING_KIND = /^\s*\{\s*"kind"\s*:\s*"([A-Za-z0-9]{1,64})"/;

/** A long text by its length and, when it leads with one, its kind, which carry nothing to hide. */
function summary(text: string, what: string): string {
  const kind = LEADING_KIND.exec(text.slice(0, 256))?.[1];
  return `${kind === undefined ? what : `A ${kind}`} of ${text.length} characters, not logged whole`;
}

/**
 * The detail of a "Run ... function" log line: the arguments joined by ", ", each cleaned of
 * credentials and Secret data on its own (a body is only recognised as JSON before it is joined).
 * A text over the limit (a whole manifest to convert or compare) is summed up as a long answer is:
 * cleaning it would take longer than the call itself.
 */
export function argumentsDetail(args: readonly unknown[]): string {
  return args
    .map((a) =>
      typeof a === 'string' && a.length > LOGGED_ANSWER_LIMIT
        ? summary(a, 'An argument')
        : String(redactValue(a)),
    )
    .join(', ');
}

/**
 * The detail of a "Result of ..." log line. A short answer goes to the log as it is, which redacts
 * it. A long one (a list, logs) is never parsed, redacted or kept by the log: only its length and,
 * when it leads with one, its kind are logged, which carry nothing to hide. The pages that read
 * such an answer log what they found in it themselves.
 */
export function answerDetail(answer: string): string {
  return answer.length <= LOGGED_ANSWER_LIMIT ? answer : summary(answer, 'An answer');
}
