// The frame the Logs and Terminal sheets share: the pod's icon and name, a form that starts with the
// "Container" choice, and the action.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import type { TerminalSheet } from './useTerminalSheet';

export interface ContainerSheetProps {
  title: string;
  /** The pod or pods, shown as the subtitle. */
  name: string;
  actionText: string;
  sheet: TerminalSheet;
  onAction: () => void;
  containers: readonly string[];
  container: string;
  onContainer: (container: string) => void;
  /** The rows below the container choice. */
  children: ReactNode;
}

export function ContainerSheet(props: ContainerSheetProps) {
  const { sheet, onAction } = props;
  return (
    <AppBottomSheetWidget
      title={props.title}
      subtitle={props.name}
      icon="assets/resources/pods.svg"
      onClose={sheet.close}
      actionText={props.actionText}
      onAction={onAction}
      actionIsLoading={sheet.loading}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          onAction();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        <FormDropdownRow
          label="Container"
          value={props.container}
          options={plainOptions(props.containers)}
          onChange={props.onContainer}
        />
        {props.children}
      </Box>
    </AppBottomSheetWidget>
  );
}
