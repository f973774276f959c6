// The manifest's text in an editor format, as the viewer and the editor first show it. The text is
// made once per format; a failure is logged and leaves the text empty, and the sheets say why.
import { useEffect, useMemo, useState } from 'react';
import type { JsonObject } from '../../../models/json';
import { HelpersService } from '../../../services/helpersService';
import { Logger } from '../../../utils/logger';
import { manifestText } from '../../../utils/resources/manifestEdit';

export type ManifestTextState =
  { status: 'pending' } | { status: 'done'; text: string } | { status: 'failed'; error: unknown };

export interface ManifestText {
  state: ManifestTextState;
  /** Settles with the text, or fails as making it failed. */
  text: Promise<string>;
}

/**
 * The texts made of each object, by format, while the object is held (the details page's fetch):
 * the editor opened after the viewer shows the same text without making it again. A text that
 * could not be made is not kept, so the next sheet tries again.
 */
const made = new WeakMap<JsonObject, Map<string, Promise<string>>>();

function madeText(item: JsonObject, editorFormat: string): Promise<string> {
  const texts = made.get(item) ?? new Map<string, Promise<string>>();
  made.set(item, texts);
  const known = texts.get(editorFormat);
  if (known) return known;
  const text = manifestText(item, editorFormat, (value) => new HelpersService().prettifyYAML(value));
  texts.set(editorFormat, text);
  // Whoever waits for the text sees the failure; this keeps it from counting as unhandled.
  text.catch(() => texts.delete(editorFormat));
  return text;
}

export function useManifestText(item: JsonObject, editorFormat: string, logName: string): ManifestText {
  const text = useMemo(() => madeText(item, editorFormat), [item, editorFormat]);
  const [state, setState] = useState<{ for: Promise<string>; state: ManifestTextState } | null>(null);
  useEffect(() => {
    let shown = true;
    text.then(
      (value) => {
        if (shown) setState({ for: text, state: { status: 'done', text: value } });
      },
      (error: unknown) => {
        Logger.log(logName, 'An error was returned while prettyfing template', error);
        if (shown) setState({ for: text, state: { status: 'failed', error } });
      },
    );
    return () => {
      shown = false;
    };
  }, [text, logName]);
  return { state: state?.for === text ? state.state : { status: 'pending' }, text };
}
