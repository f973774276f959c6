// The read-only code viewer: CodeMirror with line numbers in the monospace font, highlighting JSON,
// YAML or nothing. Loaded only when a sheet that shows code opens.
import { json } from '@codemirror/lang-json';
import { yaml } from '@codemirror/lang-yaml';
import CodeMirror, { EditorView } from '@uiw/react-codemirror';
import { useMemo } from 'react';
import { darkTheme } from '../../../models/theme';
import { getMonospaceFontFamily } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import type { CodeViewerProps } from './CodeViewer';

export default function ReadOnlyCode({ text, language, label }: CodeViewerProps) {
  const colors = useAppColors();
  const extensions = useMemo(
    () => [
      // The name goes on the text itself, which assistive tools read as a text box.
      EditorView.contentAttributes.of({ 'aria-label': label }),
      ...(language === 'json' ? [json()] : language === 'yaml' ? [yaml()] : []),
    ],
    [language, label],
  );
  return (
    <CodeMirror
      value={text}
      editable={false}
      readOnly
      extensions={extensions}
      theme={colors === darkTheme ? 'dark' : 'light'}
      basicSetup={{ lineNumbers: true, foldGutter: false, highlightActiveLine: false }}
      style={{ fontFamily: getMonospaceFontFamily(), fontSize: 14 }}
    />
  );
}
