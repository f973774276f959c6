/**
 * The keys a JSON text gives twice in one object, by their field paths (`spec.replicas`,
 * `spec.containers[0].name`), as the real server's strict decoder names them. `JSON.parse` keeps
 * the last value without a word, and a YAML reading of the text, which could tell, takes a hundred
 * times as long; so this scan reads only what it needs: strings, brackets, commas and colons.
 */

interface Frame {
  path: string;
  array: boolean;
  index: number;
  keys: Set<string>;
  key?: string;
}

function childPath(parent: Frame | undefined): string {
  if (!parent) return '';
  if (parent.array) return `${parent.path}[${parent.index}]`;
  return parent.path ? `${parent.path}.${parent.key ?? ''}` : (parent.key ?? '');
}

/** Duplicate keys of a text that `JSON.parse` has read already. */
export function duplicateFields(text: string): string[] {
  const found: string[] = [];
  const stack: Frame[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      let end = i + 1;
      let escaped = false;
      while (end < text.length && text[end] !== '"') {
        if (text[end] === '\\') {
          escaped = true;
          end += 1;
        }
        end += 1;
      }
      const top = stack.at(-1);
      if (expectKey && top && !top.array) {
        const literal = text.slice(i, end + 1);
        const key = escaped ? (JSON.parse(literal) as string) : literal.slice(1, -1);
        if (top.keys.has(key)) found.push(top.path ? `${top.path}.${key}` : key);
        top.keys.add(key);
        top.key = key;
        expectKey = false;
      }
      i = end;
    } else if (char === '{' || char === '[') {
      stack.push({ path: childPath(stack.at(-1)), array: char === '[', index: 0, keys: new Set() });
      expectKey = char === '{';
    } else if (char === '}' || char === ']') {
      stack.pop();
    } else if (char === ',') {
      const top = stack.at(-1);
      if (top?.array) top.index += 1;
      else expectKey = true;
    }
  }
  return found;
}
