// The manifest editor of the create sheet: CodeMirror with JSON or YAML highlighting and line
// numbers. Loaded only when a sheet that edits a manifest opens.
import { json } from '@codemirror/lang-json';
import { yaml } from '@codemirror/lang-yaml';
import CodeMirror from '@uiw/react-codemirror';
import { useMemo } from 'react';
import { darkTheme } from '../../../models/theme';
import { getMonospaceFontFamily } from '../../../utils/showModal';
import { useAppColors } from '../../root/appColors';

export interface ManifestEditorProps {
  value: string;
  onChange: (text: string) => void;
  /** "json" highlights JSON; anything else YAML. */
  format: string;
}

export default function ManifestEditor({ value, onChange, format }: ManifestEditorProps) {
  const colors = useAppColors();
  const extensions = useMemo(() => [format === 'json' ? json() : yaml()], [format]);
  return (
    <CodeMirror
      value={value}
      onChange={onChange}
      extensions={extensions}
      theme={colors === darkTheme ? 'dark' : 'light'}
      basicSetup={{ lineNumbers: true, foldGutter: false }}
      aria-label="Manifest"
      style={{ fontFamily: getMonospaceFontFamily(), fontSize: 14 }}
    />
  );
}
