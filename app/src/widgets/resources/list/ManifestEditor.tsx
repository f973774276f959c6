// The manifest editor of the create, edit and manifest sheets: CodeMirror with JSON or YAML
// highlighting and line numbers, read-only for the manifest sheet; on a phone, whose narrow screen
// would cut long lines off, lines wrap. Loaded only when such a sheet opens.
import { json } from '@codemirror/lang-json';
import { yaml } from '@codemirror/lang-yaml';
import CodeMirror, { EditorView } from '@uiw/react-codemirror';
import { useMemo } from 'react';
import { darkTheme } from '../../../models/theme';
import { isPhone } from '../../../platform';
import { getMonospaceFontFamily } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';

export interface ManifestEditorProps {
  value: string;
  onChange: (text: string) => void;
  /** "json" highlights JSON; anything else YAML. */
  format: string;
  /** Shows the text without letting it be changed. */
  readOnly?: boolean;
}

export default function ManifestEditor({ value, onChange, format, readOnly = false }: ManifestEditorProps) {
  const colors = useAppColors();
  const extensions = useMemo(
    () => [format === 'json' ? json() : yaml(), ...(isPhone() ? [EditorView.lineWrapping] : [])],
    [format],
  );
  return (
    <CodeMirror
      value={value}
      onChange={onChange}
      editable={!readOnly}
      readOnly={readOnly}
      extensions={extensions}
      theme={colors === darkTheme ? 'dark' : 'light'}
      basicSetup={{ lineNumbers: true, foldGutter: false }}
      aria-label="Manifest"
      style={{ fontFamily: getMonospaceFontFamily(), fontSize: 14 }}
    />
  );
}
