// Reads the field tables (README.md describes the format) into class descriptions.

export type FieldType =
  | { kind: 'text' | 'bool' | 'int' | 'number' | 'dateTime' | 'intOrString' | 'any' }
  | { kind: 'model'; className: string }
  | { kind: 'modelList'; className: string }
  | { kind: 'modelMap'; className: string }
  | { kind: 'list'; element: 'text' | 'int' | 'any' }
  | { kind: 'map'; value: 'text' | 'any' }
  | { kind: 'dateTimeMap' };

/**
 * One member of a class. `jsonKey` and `name` are equal unless the table line renames the field,
 * as in `Port` → field `port`.
 */
export interface FieldSpec {
  /** The key under which the field is read and written. */
  jsonKey: string;
  /** The member name, also used in the text form. */
  name: string;
  type: FieldType;
  /**
   * Never true for a list or map that `parseField` has read, since it rejects that combination.
   */
  required: boolean;
}

/**
 * One class line of a table. When `parseTable` returns it, the fields stand in strictly ascending
 * order of `jsonKey` and no two share a member name.
 */
export interface ClassSpec {
  name: string;
  /**
   * Must be set when a field of some class is a list of this one; `checkReferences` enforces it,
   * and does the same with `mapReader` for maps.
   */
  listReader: boolean;
  mapReader: boolean;
  /**
   * Such a class is still parsed and can be referred to, but the generator makes no file for it.
   */
  handWritten: boolean;
  fields: FieldSpec[];
  /** Where the class was read from, for error messages. */
  source: string;
}

/**
 * Type phrases that name no class, lists and maps included. The whole phrase is the key, so its
 * spacing must match exactly. Fields with the same phrase share one object from here, so a field's
 * type must not be changed in place.
 */
const SCALARS: Record<string, FieldType> = {
  text: { kind: 'text' },
  bool: { kind: 'bool' },
  boolean: { kind: 'bool' },
  int: { kind: 'int' },
  integer: { kind: 'int' },
  number: { kind: 'number' },
  'date-time': { kind: 'dateTime' },
  'int-or-string': { kind: 'intOrString' },
  any: { kind: 'any' },
  untyped: { kind: 'any' },
  'list of text': { kind: 'list', element: 'text' },
  'list of int': { kind: 'list', element: 'int' },
  'list of integer': { kind: 'list', element: 'int' },
  'list of any': { kind: 'list', element: 'any' },
  'list of untyped': { kind: 'list', element: 'any' },
  'map of text': { kind: 'map', value: 'text' },
  'map of text to text': { kind: 'map', value: 'text' },
  'map of any': { kind: 'map', value: 'any' },
  'map of text to untyped': { kind: 'map', value: 'any' },
  'map of text to date-time': { kind: 'dateTimeMap' },
};

/**
 * The kinds that `parseField` refuses to combine with `required`.
 */
const COLLECTIONS = new Set<FieldType['kind']>(['modelList', 'modelMap', 'list', 'map', 'dateTimeMap']);

const CLASS_NAME = /^[A-Z][A-Za-z0-9]*$/;

/**
 * Tries the fixed phrases first, then a class name in backticks with an optional prefix: "list of
 * `B`" becomes a `modelList` of `B`. Whether `B` exists is left to `checkReferences`, because its
 * line may come later.
 */
function parseType(word: string, where: string): FieldType {
  const scalar = SCALARS[word];
  if (scalar !== undefined) return scalar;
  const classRef = /^(list of |map of text to )?`([A-Za-z0-9]+)`$/.exec(word);
  // The pattern above also accepts a name with a small first letter or a digit; this test turns it
  // down, and it ends as an unknown type word.
  if (classRef !== null && CLASS_NAME.test(classRef[2])) {
    const className = classRef[2];
    if (classRef[1] === 'list of ') return { kind: 'modelList', className };
    if (classRef[1] === 'map of text to ') return { kind: 'modelMap', className };
    return { kind: 'model', className };
  }
  throw new Error(`${where}: unknown type word "${word}"`);
}

/** True when the name can be a class member declared without quotes. */
export function isIdentifier(name: string): boolean {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name);
}

/**
 * Takes the text apart step by step until only the type phrase is left. From "`Port` → field
 * `port` int, required" the head gives the key `Port`, the name `port` and the rest "int,
 * required"; removing the mark leaves "int" for `parseType`.
 */
function parseField(text: string, where: string): FieldSpec {
  const head = /^`([^`]+)`\s*(?:→\s*field\s*`([^`]+)`\s*)?(.*)$/.exec(text);
  if (head === null) throw new Error(`${where}: cannot read field "${text}"`);
  const jsonKey = head[1];
  let name = head[2];
  let rest = head[3];
  // The rename in parentheses has to be read before the step below that drops everything in
  // parentheses, or the new name would be lost with the notes.
  const renamed = /\(field `([^`]+)`\)/.exec(rest);
  if (renamed !== null) {
    if (name !== undefined) throw new Error(`${where}: field "${jsonKey}" renamed twice`);
    name = renamed[1];
    rest = rest.replace(renamed[0], '');
  }
  // Other notes in parentheses are explanations only.
  rest = rest.replace(/\([^()]*\)/g, '').trim();
  let isRequired = false;
  // Looked for at the end of the text and after the notes are gone, so "text, required (a note)"
  // counts as required too.
  const requiredMark = /,\s*required$/.exec(rest);
  if (requiredMark !== null) {
    isRequired = true;
    rest = rest.slice(0, requiredMark.index).trim();
  }
  name ??= jsonKey;
  // A key such as `x-kubernetes-a` fails here unless the line gives it another name.
  if (!isIdentifier(name))
    throw new Error(`${where}: "${name}" is no usable member name; add (field \`name\`)`);
  const type = parseType(rest, `${where}, field "${jsonKey}"`);
  if (isRequired && COLLECTIONS.has(type.kind)) {
    throw new Error(`${where}: list or map field "${jsonKey}" cannot be required`);
  }
  return { jsonKey, name, type, required: isRequired };
}

/** Splits at `separator` outside parentheses and backticks. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Parentheses inside backticks do not change the depth, and separators there do not split.
    if (c === '`') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    else if (!quoted && depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      start = i + separator.length;
    }
  }
  parts.push(text.slice(start));
  // Empty parts are dropped, so a trailing separator adds nothing and an empty text gives an empty
  // list.
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** Compares JSON keys code unit by code unit. */
export function compareKeys(a: string, b: string): number {
  // Plain comparison does not depend on the locale, and it puts capitals before small letters:
  // `Port` comes before `items`.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Reads one class per line, skipping blank lines and those that start with `#`. The first line
 * that breaks a rule throws, so a caller gets either all classes of the table or none. References
 * between classes are not checked here.
 */
export function parseTable(text: string, source: string): ClassSpec[] {
  const classes: ClassSpec[] = [];
  text.split('\n').forEach((rawLine, index) => {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) return;
    // Counted from 1 and including skipped lines, so it matches the line number an editor shows.
    const where = `${source}:${index + 1}`;
    // The dash, the flags in parentheses and the final dot are optional. The field part matches as
    // little as it can, which keeps that dot out of the last field.
    const head = /^(?:-\s*)?`([A-Za-z0-9]+)`\s*(?:\(([^)]*)\))?\s*:\s*(.*?)\.?$/.exec(line);
    if (head === null) throw new Error(`${where}: cannot read class line`);
    const spec: ClassSpec = {
      name: head[1],
      listReader: false,
      mapReader: false,
      handWritten: false,
      fields: [],
      source: where,
    };
    let expectedCount: number | null = null;
    let noneRequired = false;
    // Flags may be separated by semicolons, commas or both: "list reader; map reader, 4 fields"
    // gives three.
    for (const flag of splitTopLevel(head[2] ?? '', ';').flatMap((item) => splitTopLevel(item, ','))) {
      const count = /^(\d+) fields?$/.exec(flag);
      if (flag === 'list reader') spec.listReader = true;
      else if (flag === 'map reader') spec.mapReader = true;
      else if (flag === 'hand-written') spec.handWritten = true;
      else if (flag === 'none required') noneRequired = true;
      else if (flag.startsWith('schema ')) continue;
      else if (count !== null) expectedCount = Number(count[1]);
      else throw new Error(`${where}: unknown flag "${flag}"`);
    }
    spec.fields = splitTopLevel(head[3], ';').map((field) => parseField(field, where));
    // The count is optional; when given, it catches a field lost or added while editing the line.
    if (expectedCount !== null && spec.fields.length !== expectedCount) {
      throw new Error(
        `${where}: ${spec.name} has ${spec.fields.length} fields, the line says ${expectedCount}`,
      );
    }
    if (noneRequired && spec.fields.some((field) => field.required)) {
      throw new Error(`${where}: ${spec.name} is marked "none required" but has a required field`);
    }
    // Each key must be greater than the one before it, so this loop also rejects duplicate keys.
    for (let i = 1; i < spec.fields.length; i++) {
      if (compareKeys(spec.fields[i - 1].jsonKey, spec.fields[i].jsonKey) >= 0) {
        throw new Error(
          `${where}: ${spec.name}: "${spec.fields[i].jsonKey}" must stand before "${spec.fields[i - 1].jsonKey}"`,
        );
      }
    }
    // Keys are unique by now, but names may still clash through a rename, for example `Port`
    // renamed to `port` beside a key `port`.
    const names = new Set(spec.fields.map((field) => field.name));
    if (names.size !== spec.fields.length)
      throw new Error(`${where}: ${spec.name} has two fields of one name`);
    classes.push(spec);
  });
  return classes;
}

/** Checks that every class named by a field exists and can read the lists and maps it is used in. */
export function checkReferences(classes: readonly ClassSpec[]): void {
  // All classes are entered before any field is checked, so a field may name a class that stands
  // later in the list.
  const byName = new Map<string, ClassSpec>();
  for (const spec of classes) {
    if (byName.has(spec.name)) throw new Error(`${spec.source}: ${spec.name} is listed twice`);
    byName.set(spec.name, spec);
  }
  for (const spec of classes) {
    for (const field of spec.fields) {
      // Just the three model kinds carry a `className`; the others refer to no class.
      if (!('className' in field.type)) continue;
      const target = byName.get(field.type.className);
      const where = `${spec.source}: ${spec.name}.${field.name}`;
      if (target === undefined) throw new Error(`${where}: unknown class ${field.type.className}`);
      // A field holding a single object of the class needs no flag; only lists and maps do.
      if (field.type.kind === 'modelList' && !target.listReader) {
        throw new Error(`${where}: ${target.name} needs the flag "list reader"`);
      }
      if (field.type.kind === 'modelMap' && !target.mapReader) {
        throw new Error(`${where}: ${target.name} needs the flag "map reader"`);
      }
    }
  }
}

/** The file name of a class: its name in lower snake case (IoK8sApiCoreV1HTTPGetAction → io_k8s_api_core_v1_http_get_action). */
export function fileNameOf(className: string): string {
  // The first step parts a small letter or digit from a following capital, the second parts a run
  // of capitals from the word after it: `V1HTTPGetAction` becomes `V1_HTTPGet_Action`, then
  // `V1_HTTP_Get_Action`.
  return className
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}
