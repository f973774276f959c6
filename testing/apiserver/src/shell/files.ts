/**
 * The file tree an emulated container shows: directories and text files held in memory, some of
 * them read-only (the mounted config maps, secrets and tokens). Nothing here touches the disk.
 */

export type FileNode =
  { type: 'directory'; readOnly: boolean } | { type: 'file'; content: string; readOnly: boolean };

export class FileError extends Error {}

/** `/a/b/../c` from `cwd` and a path, as the kernel resolves it (without links). */
export function resolvePath(cwd: string, path: string): string {
  const parts: string[] = [];
  for (const part of (path.startsWith('/') ? path : `${cwd}/${path}`).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

export class FileTree {
  private readonly nodes = new Map<string, FileNode>([['/', { type: 'directory', readOnly: false }]]);

  /** Adds a directory and the directories above it. */
  directory(path: string, readOnly = false): void {
    if (path !== '/') this.directory(parentOf(path), this.nodes.get(parentOf(path))?.readOnly ?? false);
    if (!this.nodes.has(path)) this.nodes.set(path, { type: 'directory', readOnly });
  }

  /** Adds (or replaces) a file and the directories above it. */
  file(path: string, content: string, readOnly = false): void {
    this.directory(parentOf(path));
    this.nodes.set(path, { type: 'file', content, readOnly });
  }

  get(path: string): FileNode | undefined {
    return this.nodes.get(path);
  }

  /** The names in a directory, sorted as `ls` sorts them. */
  list(path: string): string[] {
    const prefix = path === '/' ? '/' : `${path}/`;
    const names: string[] = [];
    for (const key of this.nodes.keys()) {
      if (key !== path && key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        names.push(key.slice(prefix.length));
    }
    return names.sort();
  }

  read(path: string): string {
    const node = this.nodes.get(path);
    if (!node) throw new FileError('No such file or directory');
    if (node.type === 'directory') throw new FileError('Is a directory');
    return node.content;
  }

  /** Writes a file of a session; refused where the real container refuses it. */
  write(path: string, content: string, append: boolean): void {
    const parent = this.nodes.get(parentOf(path));
    const node = this.nodes.get(path);
    if (!parent || parent.type !== 'directory') throw new FileError('No such file or directory');
    if (node?.type === 'directory') throw new FileError('Is a directory');
    if (node?.readOnly || parent.readOnly) throw new FileError('Read-only file system');
    const before = append && node?.type === 'file' ? node.content : '';
    this.nodes.set(path, { type: 'file', content: before + content, readOnly: false });
  }

  makeDirectory(path: string): void {
    const parent = this.nodes.get(parentOf(path));
    if (this.nodes.has(path)) throw new FileError('File exists');
    if (!parent || parent.type !== 'directory') throw new FileError('No such file or directory');
    if (parent.readOnly) throw new FileError('Read-only file system');
    this.nodes.set(path, { type: 'directory', readOnly: false });
  }

  remove(path: string): void {
    const node = this.nodes.get(path);
    if (!node) throw new FileError('No such file or directory');
    if (node.readOnly || this.nodes.get(parentOf(path))?.readOnly)
      throw new FileError('Read-only file system');
    if (node.type === 'directory' && this.list(path).length > 0) throw new FileError('Directory not empty');
    this.nodes.delete(path);
  }
}
