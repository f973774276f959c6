// Names are shown with zero-width spaces between their letters so they can be cut anywhere; a copy
// of what is selected must carry the name alone, or it would not match where it is pasted.
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';

const strip = (text: string) => text.replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * Puts the selection on the clipboard without zero-width spaces, as text and as HTML, whenever it
 * holds one. A copy some view handled itself (an editor, a terminal) is left alone. Answers the
 * function that removes the handler.
 */
export function installCopyWithoutBreaks(doc: Document): () => void {
  const onCopy = (event: ClipboardEvent) => {
    if (event.defaultPrevented || !event.clipboardData) return;
    const selection = doc.getSelection();
    if (!selection || selection.isCollapsed) return;
    const text = selection.toString();
    if (!text.includes(ZERO_WIDTH_SPACE)) return;
    const holder = doc.createElement('div');
    for (let i = 0; i < selection.rangeCount; i++) holder.append(selection.getRangeAt(i).cloneContents());
    event.clipboardData.setData('text/plain', strip(text));
    event.clipboardData.setData('text/html', strip(holder.innerHTML));
    event.preventDefault();
  };
  doc.addEventListener('copy', onCopy);
  return () => doc.removeEventListener('copy', onCopy);
}
