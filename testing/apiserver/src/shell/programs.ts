/**
 * The programs of an emulated container, each a function over the shell's file tree and
 * environment: the shell's builtins (`cd`, `export`, `exit`, ...) and a few small tools that
 * answer as their GNU and shell counterparts do.
 */
import { FileError, resolvePath } from './files.js';
import type { Shell } from './interpreter.js';

type Sink = (text: string) => void;

/** What a program sees: the shell it runs in, its environment, its input and where its output goes. */
export interface ProgramContext {
  /**
   * env is the environment of this one command, including assignments written before it, and can
   * differ from the shell's own variables.
   */
  shell: Shell;
  env: Map<string, string>;
  stdin: string;
  out: Sink;
  err: Sink;
}

/**
 * Runs to its end in one call and returns the exit status; output goes through the context.
 */
export type Program = (args: string[], context: ProgramContext) => number;

/** The shell's `exit`: ends the shell (or the subshell it runs in) with a code. */
export class ExitRequest {
  /**
   * Thrown, not returned, so that it unwinds every running command. Pipeline parts, command
   * substitutions and a nested sh catch it and take the code as their status; elsewhere it reaches
   * the caller of run.
   */
  constructor(readonly code: number) {}
}

/** Splits leading `-abc` options from the operands (`--` ends them). */
function options(args: string[]): { flags: Set<string>; operands: string[] } {
  const flags = new Set<string>();
  let index = 0;
  // Stops at the first operand, so in ls dir -l the -l is taken as a name. Flags are single
  // letters without values: -la gives l and a. A lone - does not match and stays an operand, which
  // inputs reads as stdin.
  for (; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--') {
      index += 1;
      break;
    }
    if (!/^-[A-Za-z0-9]+$/.test(arg)) break;
    for (const flag of arg.slice(1)) flags.add(flag);
  }
  return { flags, operands: args.slice(index) };
}

function lines(text: string): string[] {
  const list = text.split('\n');
  // A final newline ends the last line and does not start another, so 'a\nb\n' is two lines and an
  // empty text is none.
  if (list[list.length - 1] === '') list.pop();
  return list;
}

/** The texts of the operands (`-` and none: the input), with `NAME: x: No such file or directory` for the missing. */
function inputs(
  name: string,
  operands: string[],
  context: ProgramContext,
): { texts: string[]; failed: boolean } {
  // A file that cannot be read is reported and skipped while the others are still returned; the
  // caller turns failed into its own exit status.
  if (operands.length === 0) return { texts: [context.stdin], failed: false };
  const texts: string[] = [];
  let failed = false;
  for (const operand of operands) {
    if (operand === '-') {
      texts.push(context.stdin);
      continue;
    }
    try {
      texts.push(context.shell.files.read(resolvePath(context.shell.cwd, operand)));
    } catch (error) {
      if (!(error instanceof FileError)) throw error;
      context.err(`${name}: ${operand}: ${error.message}\n`);
      failed = true;
    }
  }
  return { texts, failed };
}

function escapes(text: string): string {
  // One pass over the text, so an escaped backslash followed by n gives a backslash and an n, not
  // a newline. Unknown escapes stay as written.
  return text.replace(
    /\\(n|t|r|\\|a|b|e|0)/g,
    (_match, code: string) =>
      ({ n: '\n', t: '\t', r: '\r', '\\': '\\', a: '\x07', b: '\b', e: '\x1b', 0: '\0' })[code] ?? code,
  );
}

/** The characters of a `tr` set: `a-z` ranges and backslash escapes. */
function characterSet(set: string): string[] {
  const chars = [...escapes(set)];
  const result: string[] = [];
  for (let i = 0; i < chars.length; i += 1) {
    // A dash forms a range when a character stands on both sides: a-c adds a, b and c, and the
    // index skips the two consumed characters. In a- the dash is an ordinary character, and a
    // descending range adds nothing.
    if (chars[i + 1] === '-' && chars[i + 2] !== undefined) {
      for (let code = chars[i].codePointAt(0) ?? 0; code <= (chars[i + 2].codePointAt(0) ?? 0); code += 1)
        result.push(String.fromCodePoint(code));
      i += 2;
    } else result.push(chars[i]);
  }
  return result;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Ordered to match getUTCDay and getUTCMonth, which count from 0 with Sunday and January.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Uses the UTC getters throughout, so the result does not depend on the machine's time zone and
 * agrees with the UTC that %Z prints. Unknown codes are left as written.
 */
function formatDate(date: Date, format: string): string {
  return format.replace(/%([a-zA-Z%])/g, (match, code: string) => {
    switch (code) {
      case 'Y':
        return String(date.getUTCFullYear());
      case 'm':
        return pad(date.getUTCMonth() + 1);
      case 'd':
        return pad(date.getUTCDate());
      case 'e':
        return String(date.getUTCDate()).padStart(2, ' ');
      case 'H':
        return pad(date.getUTCHours());
      case 'M':
        return pad(date.getUTCMinutes());
      case 'S':
        return pad(date.getUTCSeconds());
      case 's':
        return String(Math.floor(date.getTime() / 1000));
      case 'a':
        return DAYS[date.getUTCDay()];
      case 'b':
        return MONTHS[date.getUTCMonth()];
      case 'Z':
        return 'UTC';
      case 'F':
        return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
      case 'T':
        return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
      case '%':
        return '%';
      default:
        return match;
    }
  });
}

/** `printf`'s format: `%s`, `%d`, `%i`, `%c`, `%%` and escapes, reused while arguments remain. */
function printfText(format: string, args: string[]): string {
  let output = '';
  let rest = [...args];
  // The format runs at least once, and again while arguments remain: '%s-%s ' with a, b and c
  // gives 'a-b c- ', the missing last argument counting as empty.
  do {
    let used = 0;
    output += escapes(format).replace(/%([-0-9]*)([sdicx%])/g, (_match, width: string, code: string) => {
      if (code === '%') return '%';
      const arg = rest[used++] ?? '';
      const value =
        code === 'd' || code === 'i'
          ? String(Math.trunc(Number(arg) || 0))
          : code === 'x'
            ? Math.trunc(Number(arg) || 0).toString(16)
            : code === 'c'
              ? arg.slice(0, 1)
              : arg;
      // The width's sign and leading zero pick the padding: with 42, %5d pads with blanks on the
      // left, %-5d on the right, and %05d gives 00042.
      const size = Number(width.replace('-', '')) || 0;
      return width.startsWith('-')
        ? value.padEnd(size)
        : value.padStart(size, width.startsWith('0') ? '0' : ' ');
    });
    rest = rest.slice(used);
    // A format without conversions uses up no arguments, so the loop would otherwise not end.
    if (used === 0) break;
  } while (rest.length > 0);
  return output;
}

const cd: Program = (args, { shell, err }) => {
  const target = args[0] ?? shell.home();
  const path = resolvePath(shell.cwd, target);
  // The target must be an existing directory before anything changes, so a failed cd leaves the
  // shell where it was. The wording and the status follow the shell's name: 1 for bash, 2 for sh.
  const node = shell.files.get(path);
  if (node?.type !== 'directory') {
    const reason = node ? 'Not a directory' : 'No such file or directory';
    err(
      shell.error(
        shell.name === 'bash' ? `cd: ${target}: ${reason}` : `cd: can't cd to ${target}: ${reason}`,
      ),
    );
    return shell.name === 'bash' ? 1 : 2;
  }
  // Both have to change together: programs resolve paths against shell.cwd, while commands read
  // $PWD.
  shell.cwd = path;
  shell.setVariable('PWD', path, true);
  return 0;
};

const ls: Program = (args, { shell, out, err }) => {
  const { flags, operands } = options(args);
  const all = flags.has('a');
  const long = flags.has('l');
  const onePerLine = flags.has('1') || long || !shell.tty;
  // Nodes carry no times, so every entry shows the current one.
  const stamp = formatDate(shell.now(), '%b %e %H:%M');
  const entry = (path: string, name: string) => {
    if (!long) return name;
    const node = shell.files.get(path);
    const directory = node?.type === 'directory';
    // Size in UTF-8 bytes, not characters; directories show a fixed 4096.
    const size = node?.type === 'file' ? Buffer.byteLength(node.content) : 4096;
    const mode = directory ? 'drwxr-xr-x' : node?.readOnly ? '-r--r--r--' : '-rw-r--r--';
    return `${mode} 1 root root ${String(size).padStart(5)} ${stamp} ${name}`;
  };
  const print = (names: string[]) => {
    // An empty directory prints nothing, not a blank line.
    if (names.length === 0) return;
    out(onePerLine ? `${names.join('\n')}\n` : `${names.join('  ')}\n`);
  };
  let status = 0;
  const targets = operands.length > 0 ? operands : ['.'];
  // Operands are sorted into two groups first, because files are printed before the contents of
  // directories. With -d a directory is listed as an entry like a file. A missing operand sets
  // status 2 without stopping the rest.
  const files: string[] = [];
  const directories: [string, string][] = [];
  for (const operand of targets) {
    const path = resolvePath(shell.cwd, operand);
    const node = shell.files.get(path);
    if (!node) {
      err(`ls: cannot access '${operand}': No such file or directory\n`);
      status = 2;
    } else if (node.type === 'file' || flags.has('d')) files.push(entry(path, operand));
    else directories.push([operand, path]);
  }
  print(files);
  directories.forEach(([operand, path], index) => {
    // A blank line separates a directory from whatever was printed before it, and the heading
    // appears once more than one operand was given.
    if (files.length > 0 || index > 0) out('\n');
    if (targets.length > 1) out(`${operand}:\n`);
    const names = shell.files.list(path).filter((name) => all || flags.has('A') || !name.startsWith('.'));
    if (long) out('total 0\n');
    // -a adds the two dot entries along with hidden names, while -A adds the hidden names alone.
    // resolvePath below turns .. into the parent, so the long form describes the right node.
    const listed = all ? ['.', '..', ...names] : names;
    print(listed.map((name) => entry(resolvePath(path, name), name)));
  });
  return status;
};

const cat: Program = (args, context) => {
  // The files are read before anything is printed, so messages about missing ones come ahead of
  // the contents.
  const { texts, failed } = inputs('cat', options(args).operands, context);
  for (const text of texts) context.out(text);
  return failed ? 1 : 0;
};

const echo: Program = (args, { out }) => {
  let newline = true;
  let interpret = false;
  let index = 0;
  // Does its own option parsing, because a word that is not purely n, e and E, such as -nx, has to
  // be printed. -E is accepted and changes nothing.
  for (; index < args.length && /^-[neE]+$/.test(args[index]); index += 1) {
    if (args[index].includes('n')) newline = false;
    if (args[index].includes('e')) interpret = true;
  }
  const text = args.slice(index).join(' ');
  out((interpret ? escapes(text) : text) + (newline ? '\n' : ''));
  return 0;
};

const env: Program = (args, { shell, env: environment, stdin, out, err }) => {
  // A copy, so the assignments apply to the listing or the command started here and not to the
  // caller's environment.
  const variables = new Map(environment);
  let index = 0;
  for (; index < args.length && /^[A-Za-z_][A-Za-z0-9_]*=/.test(args[index]); index += 1) {
    // Splitting at each = and joining the rest again keeps later signs: A=b=c sets A to b=c.
    const [name, ...value] = args[index].split('=');
    variables.set(name, value.join('='));
  }
  if (index < args.length) {
    // The remaining words run as a program directly, without being read as shell text again, and
    // its status becomes that of env.
    return shell.execute(args.slice(index), variables, {
      stdin,
      fds: new Map([
        [1, out],
        [2, err],
      ]),
    });
  }
  for (const [name, value] of variables) out(`${name}=${value}\n`);
  return 0;
};

const exportVariables: Program = (args, { shell, out }) => {
  if (args.length === 0) {
    for (const [name, value] of shell.environment()) out(`export ${name}='${value}'\n`);
    return 0;
  }
  for (const arg of args) {
    const equals = arg.indexOf('=');
    // The position must be above 0, so that there is a name before the sign.
    if (equals > 0) shell.setVariable(arg.slice(0, equals), arg.slice(equals + 1), true);
    else shell.export(arg);
  }
  return 0;
};

const exit: Program = (args, { shell, err }) => {
  // A word that is not a plain number still ends the shell, with status 2.
  if (args[0] !== undefined && !/^\d+$/.test(args[0])) {
    err(shell.error(`exit: Illegal number: ${args[0]}`));
    throw new ExitRequest(2);
  }
  // Without an argument the last status is passed on. Codes wrap at 256 as on a real system: 300
  // becomes 44 and 256 becomes 0.
  throw new ExitRequest(args[0] === undefined ? shell.status : Number(args[0]) % 256);
};

const shellProgram: Program = (args, { shell, stdin, out, err }) => {
  // Commands inside the nested shell start with empty input; the outer input, if used at all, is
  // taken as the script itself, as in echo ls | sh.
  const io = {
    stdin: '',
    fds: new Map([
      [1, out],
      [2, err],
    ]),
  };
  const command = args[0] === '-c' ? args[1] : undefined;
  if (args[0] === '-c' && command === undefined) {
    err(shell.error('-c requires an argument'));
    return 2;
  }
  // The first word after the -c text becomes $0 and the rest follow from $1: sh -c 'echo $1' x y
  // prints y.
  const child = shell.child(command === undefined ? [shell.name] : [args[2] ?? shell.name, ...args.slice(3)]);
  // An exit in the nested shell stops here and becomes its status, so the outer shell goes on.
  try {
    return child.run(command ?? stdin, io);
  } catch (error) {
    if (!(error instanceof ExitRequest)) throw error;
    return error.code;
  }
};

const grep: Program = (args, context) => {
  const { flags, operands } = options(args);
  const [pattern, ...files] = operands;
  if (pattern === undefined) {
    context.err('Usage: grep [OPTION]... PATTERNS [FILE]...\n');
    return 2;
  }
  let expression: RegExp;
  try {
    // The pattern is read as a JavaScript regular expression. It has no g flag, so test keeps no
    // position between lines.
    expression = new RegExp(pattern, flags.has('i') ? 'i' : '');
  } catch {
    context.err(`grep: Invalid regular expression\n`);
    return 2;
  }
  const { texts, failed } = inputs('grep', files, context);
  let count = 0;
  for (const text of texts) {
    lines(text).forEach((line, index) => {
      // Skips a line when the match result equals the -v flag: plain grep drops the lines that do
      // not match, -v drops those that do.
      if (expression.test(line) === flags.has('v')) return;
      count += 1;
      // -c and -q suppress the lines but counting goes on, because the exit status needs it.
      if (!flags.has('c') && !flags.has('q'))
        context.out(`${flags.has('n') ? `${index + 1}:` : ''}${line}\n`);
    });
  }
  if (flags.has('c')) context.out(`${count}\n`);
  // A file that could not be read gives 2 even if other files matched; otherwise 0 means something
  // was selected and 1 nothing.
  return failed ? 2 : count > 0 ? 0 : 1;
};

const head: Program = (args, context) => {
  // Parses its own arguments because -n takes a value, which options() cannot express. The forms
  // -n 5, -n5 and -5 mean the same.
  let count = 10;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '-n') count = Number(args[++i]);
    else if (/^-\d+$/.test(args[i])) count = Number(args[i].slice(1));
    else if (/^-n\d+$/.test(args[i])) count = Number(args[i].slice(2));
    else rest.push(args[i]);
  }
  const { texts, failed } = inputs('head', rest, context);
  // The limit applies to each file separately. A last line without a newline gains one.
  for (const text of texts) for (const line of lines(text).slice(0, count)) context.out(`${line}\n`);
  return failed ? 1 : 0;
};

const wc: Program = (args, context) => {
  const { flags, operands } = options(args);
  const { texts, failed } = inputs('wc', operands, context);
  // The inputs are joined, so the counts cover them together.
  const text = texts.join('');
  const counts: [string, number][] = [
    ['l', (text.match(/\n/g) ?? []).length],
    ['w', text.split(/\s+/).filter(Boolean).length],
    ['c', Buffer.byteLength(text)],
  ];
  // The order stays lines, words, bytes, however the flags were written. A single figure is
  // printed without padding.
  const chosen = counts.filter(([flag]) => flags.size === 0 || flags.has(flag));
  context.out(
    `${chosen.map(([, value]) => (chosen.length === 1 ? String(value) : String(value).padStart(7))).join(' ')}\n`,
  );
  return failed ? 1 : 0;
};

const tr: Program = (args, { stdin, out, err }) => {
  const { flags, operands } = options(args);
  if (operands.length < (flags.has('d') ? 1 : 2)) {
    err(`tr: missing operand\n`);
    return 1;
  }
  const from = characterSet(operands[0]);
  if (flags.has('d')) {
    // Spreading the text splits it by code point, so an emoji is compared as one character and not
    // as two halves.
    out([...stdin].filter((char) => !from.includes(char)).join(''));
    return 0;
  }
  const to = characterSet(operands[1]);
  out(
    [...stdin]
      .map((char) => {
        // For a repeated character the last position counts. A shorter second set is extended by
        // its last character: with a-c and xy, c has index 2, which is capped to 1 and gives y.
        const index = from.lastIndexOf(char);
        return index < 0 ? char : (to[Math.min(index, to.length - 1)] ?? char);
      })
      .join(''),
  );
  return 0;
};

const stty: Program = (args, { shell, out, err }) => {
  if (!shell.tty) {
    err(`stty: 'standard input': Inappropriate ioctl for device\n`);
    return 1;
  }
  // Asked for at each call, so a resized terminal shows its new size.
  const { rows, columns } = shell.size();
  if (args[0] === 'size') out(`${rows} ${columns}\n`);
  else if (args.length === 0) out(`speed 38400 baud; rows ${rows}; columns ${columns}; line = 0;\n`);
  return 0;
};

const touch: Program = (args, { shell, err }) => {
  let status = 0;
  for (const operand of options(args).operands) {
    const path = resolvePath(shell.cwd, operand);
    // An existing file or directory is left alone: the tree stores no times that could be updated.
    if (shell.files.get(path)) continue;
    try {
      shell.files.write(path, '', true);
    } catch (error) {
      if (!(error instanceof FileError)) throw error;
      err(`touch: cannot touch '${operand}': ${error.message}\n`);
      status = 1;
    }
  }
  return status;
};

const mkdir: Program = (args, { shell, err }) => {
  const { flags, operands } = options(args);
  let status = 0;
  for (const operand of operands) {
    const path = resolvePath(shell.cwd, operand);
    // With -p the path is cut into its growing prefixes: /a/b/c gives /a, /a/b and /a/b/c, made in
    // that order because makeDirectory needs the parent.
    const steps = flags.has('p')
      ? path
          .split('/')
          .slice(1)
          .map((_part, i, parts) => `/${parts.slice(0, i + 1).join('/')}`)
      : [path];
    for (const step of steps) {
      // Only directories are passed over; a file in the way still fails with File exists.
      if (flags.has('p') && shell.files.get(step)?.type === 'directory') continue;
      try {
        shell.files.makeDirectory(step);
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        err(`mkdir: cannot create directory '${operand}': ${error.message}\n`);
        status = 1;
        // The deeper steps would fail for want of this one, so one message per operand is enough.
        break;
      }
    }
  }
  return status;
};

const rm: Program = (args, { shell, err }) => {
  const { flags, operands } = options(args);
  let status = 0;
  const removeAll = (path: string) => {
    // Children go first, as the tree refuses to remove a directory that still has entries. A
    // read-only entry throws and ends this operand, and what was removed before it stays removed.
    for (const name of shell.files.list(path)) removeAll(resolvePath(path, name));
    shell.files.remove(path);
  };
  for (const operand of operands) {
    const path = resolvePath(shell.cwd, operand);
    const node = shell.files.get(path);
    try {
      if (!node) {
        // -f silences a missing operand, not other failures such as a read-only file.
        if (flags.has('f')) continue;
        throw new FileError('No such file or directory');
      }
      if (node.type === 'directory' && !flags.has('r') && !flags.has('R'))
        throw new FileError('Is a directory');
      removeAll(path);
    } catch (error) {
      if (!(error instanceof FileError)) throw error;
      err(`rm: cannot remove '${operand}': ${error.message}\n`);
      status = 1;
    }
  }
  return status;
};

const uname: Program = (args, { shell, out }) => {
  const { flags } = options(args);
  const fields: [string, string][] = [
    ['s', 'Linux'],
    ['n', shell.hostname],
    ['r', '6.1.0'],
    ['v', '#1 SMP'],
    ['m', 'x86_64'],
  ];
  // Fields print in the table's order, not in that of the flags; without a known flag the first
  // one, the system name, is printed.
  const chosen = flags.has('a')
    ? [...fields, ['o', 'GNU/Linux']]
    : fields.filter(([flag]) => flags.has(flag));
  out(`${(chosen.length > 0 ? chosen : fields.slice(0, 1)).map(([, value]) => value).join(' ')}\n`);
  return 0;
};

/**
 * The single list of commands: programOf looks names up here, help prints the keys, and
 * containerWorld makes a file in /bin for each but the colon. A new entry shows up in all three
 * places.
 */
export const PROGRAMS: Record<string, Program> = {
  ':': () => 0,
  true: () => 0,
  false: () => 1,
  cat,
  cd,
  clear: (_args, { out }) => {
    // Terminal control sequences: move the cursor home, clear the screen, clear the scrollback.
    out('\x1b[H\x1b[2J\x1b[3J');
    return 0;
  },
  date: (args, { shell, out }) => {
    const format = args[0]?.startsWith('+') ? args[0].slice(1) : '%a %b %e %H:%M:%S %Z %Y';
    out(`${formatDate(shell.now(), format)}\n`);
    return 0;
  },
  echo,
  env,
  exit,
  export: exportVariables,
  grep,
  head,
  help: (_args, { shell, out }) => {
    // The table is read when help runs, by which time it is complete, so an entry may refer to the
    // table that contains it.
    out(
      `${shell.name}: an emulated shell of the test API server; nothing runs on the machine. Commands: ${Object.keys(
        PROGRAMS,
      )
        .filter((name) => name !== ':')
        .sort()
        .join(', ')}.\n`,
    );
    return 0;
  },
  hostname: (_args, { shell, out }) => {
    out(`${shell.hostname}\n`);
    return 0;
  },
  id: (_args, { out }) => {
    out('uid=0(root) gid=0(root) groups=0(root)\n');
    return 0;
  },
  ls,
  mkdir,
  printenv: (args, { env: environment, out }) => {
    // Reads the command's own environment, so A=1 printenv A prints 1. An unset name gives status
    // 1 without a message, and the other names are still printed.
    if (args.length === 0) {
      for (const [name, value] of environment) out(`${name}=${value}\n`);
      return 0;
    }
    let status = 0;
    for (const name of args) {
      const value = environment.get(name);
      if (value === undefined) status = 1;
      else out(`${value}\n`);
    }
    return status;
  },
  printf: (args, { out, err }) => {
    if (args.length === 0) {
      err('printf: missing operand\n');
      return 1;
    }
    // No newline is added; the format has to contain one.
    out(printfText(args[0], args.slice(1)));
    return 0;
  },
  pwd: (_args, { shell, out }) => {
    out(`${shell.cwd}\n`);
    return 0;
  },
  rm,
  sh: shellProgram,
  bash: shellProgram,
  stty,
  touch,
  tr,
  tty: (_args, { shell, out }) => {
    out(shell.tty ? '/dev/pts/0\n' : 'not a tty\n');
    return shell.tty ? 0 : 1;
  },
  uname,
  unset: (args, { shell }) => {
    for (const name of args) shell.unsetVariable(name);
    return 0;
  },
  wc,
  whoami: (_args, { out }) => {
    out('root\n');
    return 0;
  },
};
