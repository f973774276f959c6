// The in-memory debug log: the last entries of what the application logged, each also printed to
// the debug console. Everything that enters an entry passes the redaction first.
import { redactText, redactValue } from './redact';

const MAX_ENTRIES = 100;
const TRIM_COUNT = 20;
const DETAIL_LIMIT = 255;
const SEPARATOR = '-'.repeat(32);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "2024-03-01 14:05:09.123". */
export function formatLogTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function cutDetail(detail: string): string {
  return detail.length > DETAIL_LIMIT ? detail.slice(0, DETAIL_LIMIT) : detail;
}

/** The text form of whatever was logged as the error, with credentials removed. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return redactText(error);
  if (error instanceof Error) return redactText(String(error));
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(redactValue(error)) ?? String(error);
    } catch {
      return redactText(String(error));
    }
  }
  return String(error);
}

type Clock = () => Date;
type Printer = (text: string) => void;

export class _Log {
  static list: _Log[] = [];
  static clock: Clock = () => new Date();
  static printer: Printer = (text) => console.info(text);

  constructor(
    readonly name: string,
    readonly message: string,
    readonly detail: string | null,
    readonly time: Date,
  ) {}

  /** Adds one entry and prints it. Never fails. */
  static add(name: string, message: string, error?: unknown): void {
    try {
      const detail = error === undefined || error === null ? null : errorText(error);
      const entry = new _Log(redactText(String(name)), redactText(String(message)), detail, _Log.clock());
      _Log.list.push(entry);
      if (_Log.list.length > MAX_ENTRIES) _Log.list.splice(0, TRIM_COUNT);
      _Log.printer(entry.consoleText());
    } catch {
      // logging must never break its caller
    }
  }

  /** The line printed to the debug console. */
  consoleText(): string {
    let text = `[${formatLogTime(this.time)}] [${this.name}] ${this.message}`;
    if (this.detail !== null) text += `\n${cutDetail(this.detail)}`;
    return `${text}\n${SEPARATOR}`;
  }

  toString(): string {
    return (
      `Time: ${formatLogTime(this.time)}\n` +
      `Name: ${this.name}\n` +
      `Message: ${this.message}\n` +
      `Detail: ${this.detail === null ? '-' : cutDetail(this.detail)}\n`
    );
  }
}

/** Every entry in its text form, oldest first, separated by an empty line: what the viewer shows and copies. */
export function logText(): string {
  return _Log.list.map((entry) => entry.toString()).join('\n\n');
}

export const Logger = {
  log(name: string, message: string, error?: unknown): void {
    _Log.add(name, message, error);
  },
};
