/**
 * The syntax of the emulated shell: a POSIX shell's simple commands, pipelines, `&&`/`||` lists,
 * quoting, parameter, command and arithmetic expansion, and redirections. Compound commands
 * (`if`, `for`, subshells, functions) are not part of it.
 */

export type WordPart =
  | { kind: 'literal'; text: string; quoted: boolean }
  | { kind: 'parameter'; name: string; quoted: boolean }
  | { kind: 'command'; script: Script; quoted: boolean }
  | { kind: 'arithmetic'; expression: string; quoted: boolean };

/**
 * Adjacent parts join into one argument: `a"b c"$X` is an unquoted literal, a quoted literal and
 * an unquoted parameter. Quoting stays on the part, so an evaluator can still tell quoted text
 * from bare text.
 */
export type Word = WordPart[];

export interface Redirect {
  /**
   * A single digit written right before the operator; without one it is 0 for `<` and 1 for the
   * other operators.
   */
  fd: number;
  /** `>&` duplicates the descriptor named by `target` (`2>&1`). */
  op: '>' | '>>' | '<' | '>&';
  target: Word;
}

export interface SimpleCommand {
  assignments: { name: string; value: Word }[];
  words: Word[];
  redirects: Redirect[];
}

export interface Pipeline {
  negated: boolean;
  commands: SimpleCommand[];
}

export interface AndOr {
  first: Pipeline;
  /**
   * Flat and in source order, as `&&` and `||` have equal precedence: `a && b || c` gives `a` as
   * first, then `&& b` and `|| c`.
   */
  rest: { op: '&&' | '||'; pipeline: Pipeline }[];
}

/**
 * `;`, `&` and a newline all just separate entries; which one it was is not kept.
 */
export type Script = AndOr[];

export class ShellSyntaxError extends Error {}

const BLANK = new Set([' ', '\t']);
/** Characters that end a word unless quoted. */
const METACHARACTERS = new Set([' ', '\t', '\n', ';', '&', '|', '<', '>', '(', ')']);
/**
 * Anchored at the start only, so it takes the longest leading name: `HOME` out of `HOME/bin`.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*/;
/**
 * One character each, so without braces `$10` is parameter `1` followed by the literal `0`.
 */
const SPECIAL_PARAMETERS = new Set([
  '?',
  '$',
  '#',
  '@',
  '*',
  '!',
  '-',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
]);

/**
 * Recursive descent from script() through andOr(), pipeline() and command() to word(), all moving
 * the one cursor `at`. Each method leaves the cursor just behind what it consumed, and the next
 * one relies on that.
 */
class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  /**
   * `stop` is the character that closes a nested script; it is left unread for the caller to
   * check. Blank or comment-only text gives an empty script.
   */
  script(stop?: string): Script {
    const script: Script = [];
    for (;;) {
      this.skipSeparators();
      if (this.done() || (stop !== undefined && this.peek() === stop)) break;
      script.push(this.andOr());
      this.skipBlanks();
      const next = this.peek();
      if (next === ';' || next === '&' || next === '\n') {
        this.at += 1;
        continue;
      }
      if (this.done() || (stop !== undefined && next === stop)) break;
      // Reached by a leftover operator, such as the `)` of `a )` when no `stop` was given.
      throw this.unexpected();
    }
    return script;
  }

  private andOr(): AndOr {
    const result: AndOr = { first: this.pipeline(), rest: [] };
    for (;;) {
      this.skipBlanks();
      // A single `&` or `|` matches neither operator; a single `&` is left for script() to take as
      // a separator.
      const op = this.text.startsWith('&&', this.at)
        ? '&&'
        : this.text.startsWith('||', this.at)
          ? '||'
          : undefined;
      if (!op) return result;
      this.at += 2;
      // Lets the right-hand side start on a later line. If nothing follows at all, command()
      // throws.
      this.skipSeparators();
      result.rest.push({ op, pipeline: this.pipeline() });
    }
  }

  private pipeline(): Pipeline {
    this.skipBlanks();
    let negated = false;
    // Only a `!` standing alone negates; `!x` stays an ordinary word.
    if (
      this.peek() === '!' &&
      (BLANK.has(this.text[this.at + 1] ?? ' ') || this.at + 1 >= this.text.length)
    ) {
      negated = true;
      this.at += 1;
    }
    const commands = [this.command()];
    for (;;) {
      this.skipBlanks();
      // The first bar of `||` must stay unread, because andOr() looks for both.
      if (this.peek() !== '|' || this.text[this.at + 1] === '|') return { negated, commands };
      this.at += 1;
      this.skipSeparators();
      commands.push(this.command());
    }
  }

  private command(): SimpleCommand {
    const command: SimpleCommand = { assignments: [], words: [], redirects: [] };
    for (;;) {
      this.skipBlanks();
      if (this.done()) break;
      const next = this.peek();
      // Seen only where a word could start, so the `#` in `a#b` belongs to the word. The newline
      // stays unread and ends the command in script().
      if (next === '#') {
        while (!this.done() && this.peek() !== '\n') this.at += 1;
        break;
      }
      // Tried before word(), or the 2 of `2>&1` would become an argument. In `echo a2>f` the digit
      // is already part of the word `a2`, so descriptor 1 is used. The two-character operators
      // come first because the first matching alternative wins.
      const redirect = /^(\d?)(>>|>&|<|>)/.exec(this.text.slice(this.at));
      if (redirect) {
        this.at += redirect[0].length;
        const op = redirect[2] as Redirect['op'];
        const fd = redirect[1] ? Number(redirect[1]) : op === '<' ? 0 : 1;
        this.skipBlanks();
        const target = this.word();
        // No parts means an operator or the end came next. A target of `""` passes, as it holds
        // one empty quoted literal.
        if (target.length === 0) throw this.unexpected();
        command.redirects.push({ fd, op, target });
        continue;
      }
      if (METACHARACTERS.has(next)) {
        // A `)` after a word may close a `$(...)`, so it ends the command and the callers decide
        // whether it fits.
        if (next === '(' || (next === ')' && command.words.length === 0 && command.assignments.length === 0))
          throw this.unexpected();
        break;
      }
      const word = this.word();
      const first = word[0];
      // The name and `=` must stand in the unquoted start of the word, so `"A"=1` is no
      // assignment. In `A=1 cmd B=2` only `A` is one, since `B=2` comes after a word.
      const assignment =
        first?.kind === 'literal' && !first.quoted ? /^([A-Za-z_][A-Za-z0-9_]*)=/.exec(first.text) : null;
      if (assignment && command.words.length === 0) {
        // `A=x"y z"` leaves the literal `x` plus the quoted part as the value; `A=` leaves an
        // empty value.
        const rest = first.kind === 'literal' ? first.text.slice(assignment[0].length) : '';
        const value: Word = [
          ...(rest ? [{ kind: 'literal' as const, text: rest, quoted: false }] : []),
          ...word.slice(1),
        ];
        command.assignments.push({ name: assignment[1], value });
      } else command.words.push(word);
    }
    if (command.words.length === 0 && command.assignments.length === 0 && command.redirects.length === 0)
      throw this.unexpected();
    return command;
  }

  private word(): Word {
    const parts: Word = [];
    // Merges neighbours of equal quoting, so `abc` read character by character ends up as one
    // part.
    const literal = (text: string, quoted: boolean) => {
      const last = parts[parts.length - 1];
      if (last?.kind === 'literal' && last.quoted === quoted) last.text += text;
      else parts.push({ kind: 'literal', text, quoted });
    };
    while (!this.done()) {
      const char = this.peek();
      if (METACHARACTERS.has(char)) break;
      if (char === "'") {
        const end = this.text.indexOf("'", this.at + 1);
        if (end < 0) throw new ShellSyntaxError('unterminated quoted string');
        // Called even for `''`, so that the word has a part and counts as an empty argument
        // instead of none.
        literal(this.text.slice(this.at + 1, end), true);
        this.at = end + 1;
      } else if (char === '"') {
        this.at += 1;
        this.doubleQuoted(parts, literal);
      } else if (char === '\\') {
        const escaped = this.text[this.at + 1];
        this.at += 2;
        // An escaped character counts as quoted; a backslash before a newline joins the lines and
        // leaves nothing.
        if (escaped !== undefined && escaped !== '\n') literal(escaped, true);
      } else if (char === '$' || char === '`') {
        parts.push(this.expansion(false) ?? { kind: 'literal', text: '$', quoted: false });
      } else {
        literal(char, false);
        this.at += 1;
      }
    }
    return parts;
  }

  private doubleQuoted(parts: Word, literal: (text: string, quoted: boolean) => void): void {
    // Stays true only for `""`, which must still produce an empty quoted part.
    let empty = true;
    for (;;) {
      if (this.done()) throw new ShellSyntaxError('unterminated quoted string');
      const char = this.peek();
      if (char === '"') {
        this.at += 1;
        if (empty) literal('', true);
        return;
      }
      empty = false;
      // Within double quotes a backslash escapes only these characters; in `"\d"` it stays as
      // text.
      if (char === '\\' && '$`"\\\n'.includes(this.text[this.at + 1] ?? '')) {
        if (this.text[this.at + 1] !== '\n') literal(this.text[this.at + 1], true);
        this.at += 2;
      } else if (char === '$' || char === '`') {
        parts.push(this.expansion(true) ?? { kind: 'literal', text: '$', quoted: true });
      } else {
        literal(char, true);
        this.at += 1;
      }
    }
  }

  /** `$NAME`, `${NAME}`, `$?`, `$(...)`, `` `...` ``, `$((...))`; undefined for a lone `$`. */
  private expansion(quoted: boolean): WordPart | undefined {
    if (this.peek() === '`') {
      const end = this.text.indexOf('`', this.at + 1);
      if (end < 0) throw new ShellSyntaxError('unterminated quoted string');
      const script = parse(this.text.slice(this.at + 1, end));
      this.at = end + 1;
      return { kind: 'command', script, quoted };
    }
    const rest = this.text.slice(this.at + 1);
    // Must be tested before the single parenthesis, or `$((1+2))` would be read as a command
    // substitution.
    if (rest.startsWith('((')) {
      // Counts inner parentheses, so that `$((2*(3+4)))` ends at the last pair and yields
      // `2*(3+4)`.
      let depth = 0;
      for (let i = this.at + 3; i < this.text.length; i += 1) {
        if (this.text[i] === '(') depth += 1;
        else if (this.text[i] === ')') {
          if (depth === 0 && this.text[i + 1] === ')') {
            const expression = this.text.slice(this.at + 3, i);
            this.at = i + 2;
            return { kind: 'arithmetic', expression, quoted };
          }
          depth -= 1;
        }
      }
      throw new ShellSyntaxError('missing ))');
    }
    if (rest.startsWith('(')) {
      this.at += 2;
      // Runs on the same cursor, so a `)` inside quotes or a nested substitution is consumed there
      // and does not close this one.
      const script = this.script(')');
      if (this.peek() !== ')') throw new ShellSyntaxError('unterminated command substitution');
      this.at += 1;
      return { kind: 'command', script, quoted };
    }
    if (rest.startsWith('{')) {
      const end = this.text.indexOf('}', this.at + 2);
      const name = end < 0 ? '' : this.text.slice(this.at + 2, end);
      if (!NAME.test(name) && !SPECIAL_PARAMETERS.has(name)) throw new ShellSyntaxError('bad substitution');
      this.at = end + 1;
      return { kind: 'parameter', name, quoted };
    }
    const name = NAME.exec(rest)?.[0] ?? (SPECIAL_PARAMETERS.has(rest[0]) ? rest[0] : undefined);
    // Steps over the `$` even when no name follows; callers then add a literal `$` without moving
    // the cursor themselves.
    this.at += 1;
    if (name === undefined) return undefined;
    this.at += name.length;
    return { kind: 'parameter', name, quoted };
  }

  private skipBlanks(): void {
    while (BLANK.has(this.peek())) this.at += 1;
    // A backslash before a newline continues the line, and blanks after it are skipped too.
    if (this.text.startsWith('\\\n', this.at)) {
      this.at += 2;
      this.skipBlanks();
    }
  }

  /** Blanks, newlines and comments between commands. */
  private skipSeparators(): void {
    for (;;) {
      this.skipBlanks();
      const next = this.peek();
      if (next === '\n') this.at += 1;
      else if (next === '#') while (!this.done() && this.peek() !== '\n') this.at += 1;
      else return;
    }
  }

  /**
   * Gives an empty string at the end, which equals no character and is in none of the sets, so
   * loops on it stop.
   */
  private peek(): string {
    return this.text[this.at] ?? '';
  }

  private done(): boolean {
    return this.at >= this.text.length;
  }

  private unexpected(): ShellSyntaxError {
    const token = /^(;;|&&|\|\||[;&|()<>]|\n)/.exec(this.text.slice(this.at))?.[0];
    if (!token) return new ShellSyntaxError('unexpected end of file');
    return new ShellSyntaxError(`unexpected ${token === '\n' ? 'newline' : `"${token}"`}`);
  }
}

/** Parses a command line or script; throws ShellSyntaxError with the shell's words. */
export function parse(text: string): Script {
  const parser = new Parser(text);
  return parser.script();
}
