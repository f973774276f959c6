/**
 * The emulated shell that a pod's exec runs inside the test API server: it reads POSIX shell
 * command lines and runs them with the programs of `programs.ts` over an in-memory file tree and
 * the pod's environment. Nothing it does reaches the machine: no process is started, no file is
 * read or written outside the tree.
 */
import { FileError, resolvePath, type FileTree } from './files.js';
import { ExitRequest, PROGRAMS, type Program } from './programs.js';
import {
  parse,
  ShellSyntaxError,
  type Pipeline,
  type Script,
  type SimpleCommand,
  type Word,
} from './syntax.js';

export interface Output {
  fd: 1 | 2;
  text: string;
}

export interface ShellOptions {
  /** `sh` or `bash`: how the shell words its prompt and its errors. */
  name: string;
  hostname: string;
  /** The container's environment, in order. */
  env: [string, string][];
  files: FileTree;
  cwd: string;
  tty: boolean;
  size: () => { rows: number; columns: number };
  now: () => Date;
}

export { ExitRequest };

type Sink = (text: string) => void;

/**
 * Input is one finished string rather than a stream, and a descriptor is just a function that
 * takes text. A descriptor absent from the map drops what is written to it, since callers use
 * optional calls.
 */
export interface Io {
  stdin: string;
  fds: Map<number, Sink>;
}

const PROGRAM_DIRECTORIES = ['/bin', '/usr/bin', '/sbin', '/usr/sbin', '/usr/local/bin', '/usr/local/sbin'];

/** The program a command names (`ls`, `/bin/ls`); undefined when the container has none such. */
export function programOf(name: string): Program | undefined {
  // A bare name has no slash and goes straight to the table; /usr/sbin/ls splits into a listed
  // directory and ls. A path such as /opt/ls is refused, whatever the file tree holds.
  const slash = name.lastIndexOf('/');
  if (slash >= 0 && !PROGRAM_DIRECTORIES.includes(name.slice(0, slash))) return undefined;
  const base = name.slice(slash + 1);
  // The own-property test keeps names like toString or constructor from resolving to members every
  // object inherits.
  return Object.hasOwn(PROGRAMS, base) ? PROGRAMS[base] : undefined;
}

export class Shell {
  /**
   * Exit status of the last pipeline, read by $? and by an exit without an argument.
   */
  status = 0;
  cwd: string;
  readonly name: string;
  readonly hostname: string;
  readonly files: FileTree;
  readonly tty: boolean;
  readonly size: () => { rows: number; columns: number };
  readonly now: () => Date;
  /** Variables, exported or not, in the order they were first set. */
  private readonly variables = new Map<string, { value: string; exported: boolean }>();
  /**
   * Index 0 holds $0 and the arguments start at 1; an empty list means no name was given, and $0
   * falls back to the shell's name.
   */
  private positional: string[] = [];

  constructor(options: ShellOptions) {
    this.name = options.name;
    this.hostname = options.hostname;
    this.files = options.files;
    this.cwd = options.cwd;
    this.tty = options.tty;
    this.size = options.size;
    this.now = options.now;
    for (const [name, value] of options.env) this.variables.set(name, { value, exported: true });
  }

  /** A shell of its own over the same files and variables, for `sh -c` and command substitutions. */
  child(positional: string[] = []): Shell {
    // The file tree is shared, so writes in the child show in the parent, while cwd is copied and
    // a cd in the child stays there. env is left empty because the constructor would mark every
    // variable as exported.
    const child = new Shell({
      name: this.name,
      hostname: this.hostname,
      env: [],
      files: this.files,
      cwd: this.cwd,
      tty: this.tty,
      size: this.size,
      now: this.now,
    });
    // Copies each record, not just the map: export changes the flag in place and would otherwise
    // reach the parent's variable.
    for (const [name, variable] of this.variables) child.variables.set(name, { ...variable });
    child.positional = positional;
    return child;
  }

  prompt(): string {
    if (this.name === 'bash') return `root@${this.hostname}:${this.cwd === this.home() ? '~' : this.cwd}# `;
    return '# ';
  }

  home(): string {
    return this.variable('HOME') ?? '/';
  }

  variable(name: string): string | undefined {
    return this.variables.get(name)?.value;
  }

  /**
   * Without the third argument a known variable keeps its exported flag and a new one starts
   * unexported, so A=2 after export A=1 still reaches programs.
   */
  setVariable(name: string, value: string, exported?: boolean): void {
    const known = this.variables.get(name);
    this.variables.set(name, { value, exported: exported ?? known?.exported ?? false });
  }

  unsetVariable(name: string): void {
    this.variables.delete(name);
  }

  /**
   * A name that has no variable yet is ignored; nothing is remembered for a later assignment.
   */
  export(name: string): void {
    const known = this.variables.get(name);
    if (known) known.exported = true;
  }

  /** The exported variables, as a program's environment. */
  environment(): Map<string, string> {
    // A fresh map on each call, so runCommand can lay a command's own assignments over it without
    // changing the shell.
    const env = new Map<string, string>();
    for (const [name, variable] of this.variables) if (variable.exported) env.set(name, variable.value);
    return env;
  }

  /** The shell's own error line: `sh: ...`. */
  error(message: string): string {
    return `${this.name}: ${message}\n`;
  }

  /** Runs a command line (or a script); throws ExitRequest when it runs `exit`. */
  run(text: string, io: Io): number {
    // The whole text is parsed before anything runs, so a syntax error on the last line means that
    // none of the earlier commands take effect either. That case gives status 2.
    let script: Script;
    try {
      script = parse(text);
    } catch (error) {
      if (!(error instanceof ShellSyntaxError)) throw error;
      io.fds.get(2)?.(this.error(`syntax error: ${error.message}`));
      this.status = 2;
      return this.status;
    }
    return this.runScript(script, io);
  }

  /** Runs one program with its arguments as given, without a shell reading them (an exec's command). */
  runArgv(argv: string[], io: Io): number {
    // The arguments reach the program untouched: $HOME or a > in them stays literal text. argv
    // needs at least one entry, the program's name.
    this.status = this.execute(argv, this.environment(), io);
    return this.status;
  }

  private runScript(script: Script, io: Io): number {
    for (const andOr of script) {
      this.status = this.runPipeline(andOr.first, io);
      for (const { op, pipeline } of andOr.rest) {
        // && and || have equal rank and run left to right, a skipped pipeline leaving the status
        // as it was. For false && a || b, status 1 skips a, and the same 1 then lets b run.
        if ((op === '&&') === (this.status === 0)) this.status = this.runPipeline(pipeline, io);
      }
    }
    return this.status;
  }

  /**
   * Stages run one after another, not side by side: the first finishes, its whole output is
   * gathered in a string, and that string is the next one's stdin. The last command's status is
   * the pipeline's.
   */
  private runPipeline(pipeline: Pipeline, io: Io): number {
    let stdin = io.stdin;
    let status = 0;
    pipeline.commands.forEach((command, index) => {
      const last = index === pipeline.commands.length - 1;
      let captured = '';
      // A copy per stage, so that capturing descriptor 1 does not leak into the next stage or the
      // caller. Descriptor 2 is left alone, which is why errors bypass the pipe.
      const fds = new Map(io.fds);
      if (!last) fds.set(1, (text) => (captured += text));
      const stage = { stdin, fds };
      // A lone command runs without the catch below, so its exit request travels up and ends the
      // shell itself.
      if (pipeline.commands.length === 1) status = this.runCommand(command, stage);
      else {
        // Each part of a pipeline runs in a subshell of its own: its exit ends only that part.
        try {
          status = this.runCommand(command, stage);
        } catch (error) {
          if (!(error instanceof ExitRequest)) throw error;
          status = error.code;
        }
      }
      // If the stage sent its output to a file, captured is still empty and the next stage reads
      // empty input.
      stdin = captured;
    });
    return pipeline.negated ? (status === 0 ? 1 : 0) : status;
  }

  private runCommand(command: SimpleCommand, io: Io): number {
    const err = (text: string) => io.fds.get(2)?.(text);
    let words: string[];
    let assignments: [string, string][];
    try {
      // Assignments are expanded but not yet stored, so in A=1 echo $A the argument still shows
      // the old A.
      assignments = command.assignments.map(({ name, value }) => [
        name,
        this.expandWord(value, io).join(' '),
      ]);
      // A word may yield several fields or none: an unquoted variable that is empty disappears
      // from the argument list.
      words = command.words.flatMap((word) => this.expandWord(word, io));
    } catch (error) {
      if (!(error instanceof ExpansionError)) throw error;
      err(this.error(error.message));
      return 2;
    }
    // Redirections are opened before the check for an empty command, so a bare > f creates or
    // empties f. When one fails the program does not start.
    const redirected = this.redirect(command, io);
    if (!redirected) return 1;
    if (words.length === 0) {
      for (const [name, value] of assignments) this.setVariable(name, value);
      // A command substitution in the value has already set the status, so A=$(false) reports 1.
      return this.status;
    }
    // With a program to run, the assignments go into its environment alone and the shell's
    // variables stay as they are.
    const env = this.environment();
    for (const [name, value] of assignments) env.set(name, value);
    return this.execute(words, env, redirected);
  }

  /** Runs the program `argv` names with an environment; 127 and the shell's words when there is none. */
  execute(argv: string[], env: Map<string, string>, io: Io): number {
    const [name, ...args] = argv;
    const err = (text: string) => io.fds.get(2)?.(text);
    const program = programOf(name);
    if (!program) {
      if (name.includes('/')) err(this.error(`${name}: not found`));
      else err(this.error(this.name === 'bash' ? `${name}: command not found` : `${name}: not found`));
      return 127;
    }
    // The program receives this very shell, which is how cd, export and unset change its state.
    return program(args, {
      shell: this,
      env,
      stdin: io.stdin,
      out: (text) => io.fds.get(1)?.(text),
      err,
    });
  }

  /** The descriptors of a command after its redirections; undefined (and a message) when one fails. */
  private redirect(command: SimpleCommand, io: Io): Io | undefined {
    // Redirections apply left to right on a copy of the descriptors. Messages about a failing one
    // go to the descriptor 2 the command was given, even if an earlier redirection has moved it.
    const fds = new Map(io.fds);
    let stdin = io.stdin;
    for (const redirect of command.redirects) {
      let target: string;
      try {
        target = this.expandWord(redirect.target, io).join(' ');
      } catch (error) {
        if (!(error instanceof ExpansionError)) throw error;
        io.fds.get(2)?.(this.error(error.message));
        return undefined;
      }
      if (redirect.op === '>&') {
        // Takes what the source points to at this moment, so > f 2>&1 sends both to f, while 2>&1
        // > f leaves errors on the old output.
        const source = fds.get(Number(target));
        if (!/^\d+$/.test(target) || !source) {
          io.fds.get(2)?.(this.error(`${target}: bad file descriptor`));
          return undefined;
        }
        fds.set(redirect.fd, source);
        continue;
      }
      const path = resolvePath(this.cwd, target);
      // Handled before the tree is consulted, because the /dev/null that containerWorld puts there
      // is a read-only file and a write to it would be refused.
      if (path === '/dev/null') {
        if (redirect.op === '<') stdin = '';
        else fds.set(redirect.fd, () => {});
        continue;
      }
      const standard = { '/dev/stdout': 1, '/dev/stderr': 2, '/dev/tty': 1 }[path];
      if (standard !== undefined && redirect.op !== '<') {
        const sink = io.fds.get(standard);
        if (sink) fds.set(redirect.fd, sink);
        continue;
      }
      try {
        if (redirect.op === '<') {
          stdin = this.files.read(path);
          continue;
        }
        // Creates or empties the file right away, so it exists even if the command prints nothing,
        // and a refusal shows before the command runs. Later writes append, because a program may
        // call its output several times.
        this.files.write(path, '', redirect.op === '>>');
        fds.set(redirect.fd, (text) => this.files.write(path, text, true));
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        const verb = redirect.op === '<' ? "can't open" : "can't create";
        io.fds.get(2)?.(
          this.error(
            this.name === 'bash'
              ? `${target}: ${error.message}`
              : `${verb} ${target}: ${error.message.toLowerCase()}`,
          ),
        );
        return undefined;
      }
    }
    return { stdin, fds };
  }

  private parameter(name: string): string {
    switch (name) {
      case '?':
        return String(this.status);
      case '$':
        return '1';
      case '#':
        // Leaves out $0; the lower bound covers an empty list.
        return String(Math.max(this.positional.length - 1, 0));
      case '@':
      case '*':
        return this.positional.slice(1).join(' ');
      case '!':
      case '-':
        return '';
      default:
        if (/^\d$/.test(name)) return this.positional[Number(name)] ?? (name === '0' ? this.name : '');
        return this.variable(name) ?? '';
    }
  }

  /** The fields a word expands to: parameters, command substitutions, arithmetic, `~`, field splitting. */
  private expandWord(word: Word, io: Io): string[] {
    const fields: string[] = [];
    let current = '';
    // Tells an empty field from no field: a quoted empty string sets it and yields one empty
    // argument, an unset unquoted variable does not.
    let started = false;
    // The first piece joins the text gathered so far and each blank run after it closes the field.
    // With X holding 'b c', a$X gives 'ab' and 'c'. A trailing blank closes the field too, so
    // literal text after it starts a new one.
    const unquoted = (text: string) => {
      const pieces = text.split(/[ \t\n]+/);
      pieces.forEach((piece, index) => {
        if (index > 0 && started) {
          fields.push(current);
          current = '';
          started = false;
        }
        if (piece) {
          current += piece;
          started = true;
        }
      });
    };
    word.forEach((part, index) => {
      let text: string;
      if (part.kind === 'literal') {
        // The tilde counts at the start of a word, unquoted, and alone or before a slash; ~bob
        // stays as written.
        text =
          index === 0 && !part.quoted && /^~(\/|$)/.test(part.text)
            ? this.home() + part.text.slice(1)
            : part.text;
        current += text;
        started = true;
        return;
      }
      if (part.kind === 'parameter') text = this.parameter(part.name);
      else if (part.kind === 'arithmetic') text = String(this.arithmetic(part.expression));
      else text = this.substitute(part.script, io);
      if (part.quoted) {
        current += text;
        started = true;
      } else unquoted(text);
    });
    if (started) fields.push(current);
    return fields;
  }

  /** `$(...)`: the output of the commands, without its trailing newlines. */
  private substitute(script: Script, io: Io): string {
    let output = '';
    // The inner shell keeps the same positional parameters, and an exit inside it ends the
    // substitution alone. Descriptor 1 comes last in the map below and so replaces the inherited
    // one, while errors still go where the caller's go.
    const inner = this.child(this.positional);
    try {
      inner.runScript(script, {
        stdin: '',
        fds: new Map([...io.fds, [1, (text: string) => (output += text)]]),
      });
      this.status = inner.status;
    } catch (error) {
      if (!(error instanceof ExitRequest)) throw error;
      this.status = error.code;
    }
    return output.replace(/\n+$/, '');
  }

  /** `$((...))` over integers: + - * / % and parentheses, with variables by name. */
  private arithmetic(expression: string): number {
    // $NAME is replaced as text before parsing, a bare NAME later as a number. With A holding 1+2,
    // $A*2 becomes 1+2*2, which is 5, but A*2 is 0, because 1+2 is not a number.
    const text = expression.replace(
      /\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g,
      (_match, name: string) => this.variable(name) ?? '0',
    );
    // The last alternative turns an unknown character into a token of its own, so that it fails in
    // the parser instead of vanishing.
    const tokens = text.match(/\d+|[A-Za-z_][A-Za-z0-9_]*|[-+*/%()]|\S/g) ?? [];
    let at = 0;
    const fail = (): never => {
      throw new ExpansionError(`arithmetic syntax error`);
    };
    // The three functions form a recursive descent: sum calls product, product calls primary, and
    // primary returns to sum for parentheses. They share the position at, which points to the next
    // unread token.
    const primary = (): number => {
      const token = tokens[at++];
      if (token === undefined) return fail();
      if (token === '(') {
        const value = sum();
        if (tokens[at++] !== ')') fail();
        return value;
      }
      if (token === '-') return -primary();
      if (token === '+') return primary();
      if (/^\d+$/.test(token)) return Number(token);
      if (/^[A-Za-z_]/.test(token)) return Number(this.variable(token) ?? 0) || 0;
      return fail();
    };
    const product = (): number => {
      let value = primary();
      while (tokens[at] === '*' || tokens[at] === '/' || tokens[at] === '%') {
        const op = tokens[at++];
        const right = primary();
        if (op !== '*' && right === 0) throw new ExpansionError('divide by zero');
        // Integer rules: division drops the fraction toward zero, so -7/2 is -3, and the remainder
        // takes the left side's sign, so -7%2 is -1.
        value = op === '*' ? value * right : op === '/' ? Math.trunc(value / right) : value % right;
      }
      return value;
    };
    const sum = (): number => {
      let value = product();
      while (tokens[at] === '+' || tokens[at] === '-')
        value = tokens[at++] === '+' ? value + product() : value - product();
      return value;
    };
    const value = sum();
    // Tokens left after a complete sum, as in 1 2, are an error.
    if (at < tokens.length) fail();
    return value;
  }
}

/**
 * A failure while expanding a word. runCommand turns it into a message and status 2, or status 1
 * when the word is a redirection's target.
 */
class ExpansionError extends Error {}
