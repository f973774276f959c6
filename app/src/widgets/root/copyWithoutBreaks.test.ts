/*
 * Checks the copy handler against a real DOM selection. Each test installs it on the document,
 * appends elements, and lets the copy helper select them and fire an event whose clipboard is a
 * plain map. What lands in the map, and whether the event was prevented, shows whether the handler
 * took over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zeroWidthAround, zeroWidthBetween } from '../../utils/zeroWidth';
import { installCopyWithoutBreaks } from './copyWithoutBreaks';

/**
 * Does nothing until a test installs the handler, so the cleanup can call it regardless.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

/** Selects the contents of the nodes and fires a copy event; answers the data the page gave it. */
function copy(...nodes: Node[]): { data: Map<string, string>; prevented: boolean } {
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  const range = document.createRange();
  // The range encloses the nodes themselves, which is why the copied HTML includes the h1 tag. The
  // nodes must be given in document order.
  range.setStartBefore(nodes[0]);
  range.setEndAfter(nodes[nodes.length - 1]);
  selection.addRange(range);
  const data = new Map<string, string>();
  // It must bubble to reach the listener on the document, and be cancelable for preventDefault to
  // show in defaultPrevented.
  const event = new Event('copy', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', {
    value: { setData: (type: string, value: string) => data.set(type, value) },
  });
  nodes[0].dispatchEvent(event);
  return { data, prevented: event.defaultPrevented };
}

function element(text: string, tag = 'div'): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = text;
  document.body.append(node);
  return node;
}

describe('copying shown names', () => {
  it('copies a title, a card line and a row name without the break characters', () => {
    uninstall = installCopyWithoutBreaks(document);
    const title = element(zeroWidthAround('web-0'), 'h1');
    const line = element(zeroWidthBetween('Namespace: default'));
    const row = element(zeroWidthBetween('nginx-7c5ddbdf54-x2x9q'));
    const { data, prevented } = copy(title, line, row);
    expect(prevented).toBe(true);
    // Whitespace between the blocks is left open; only the names and their order are fixed.
    expect(data.get('text/plain')).toMatch(/^web-0\s*Namespace: default\s*nginx-7c5ddbdf54-x2x9q$/);
    expect(data.get('text/html')).toContain('<h1>web-0</h1>');
    expect([...(data.get('text/plain') ?? '')].filter((c) => c === '\u200B')).toEqual([]);
    expect(data.get('text/html')).not.toContain('\u200B');
  });

  it('leaves a copy without break characters, and one handled already, to the browser', () => {
    uninstall = installCopyWithoutBreaks(document);
    expect(copy(element('plain text'))).toEqual({ data: new Map(), prevented: false });
    const editor = element(zeroWidthBetween('abc'));
    // A listener on the element runs before the document's during bubbling, so the handler finds
    // the event already prevented and writes nothing.
    editor.addEventListener('copy', (event) => event.preventDefault());
    expect(copy(editor).data.size).toBe(0);
  });
});
