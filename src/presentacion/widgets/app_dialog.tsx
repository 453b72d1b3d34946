import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors, sizes } from '../../config/theme';
import { LayerBoundary } from './layer_boundary';

export type DialogAction = {
  label: string;
  onPress: () => void;
  testID: string;
  /** 'contained' for the one raised button of a dialog that asks for a single step. */
  mode?: 'text' | 'contained';
};

/**
 * How the user may close the dialog without one of its buttons. Each dialog of the app decides
 * this on purpose (the update prompt allows nothing, the no-connection dialog only the back key),
 * so it is spelt out rather than defaulted.
 */
export type DialogDismissal =
  | { dismissedBy: 'nothing' }
  | { dismissedBy: 'backKey' | 'backKeyOrOutsideTap'; onDismiss: () => void };

export type AppDialogProps = DialogDismissal & {
  isVisible: boolean;
  title: string;
  /** A line of text under the title; `children` take its place for other content. */
  message?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  testID: string;
  titleTestID: string;
};

/** A modal dialog above every screen: title, a message or content, and its buttons in a row. */
export function AppDialog(props: AppDialogProps) {
  const { isVisible, title, message, children, actions, testID, titleTestID } = props;
  const onDismiss = props.dismissedBy === 'nothing' ? undefined : props.onDismiss;
  // Content that fails to draw is replaced by its error, under the title and above the buttons,
  // so the dialog can still be answered or closed; a dialog that cannot be drawn at all is left
  // out. Either way the screens below stay.
  return (
    <Portal>
      <LayerBoundary isShown={isVisible} fallback={() => null}>
        <Dialog
          visible={isVisible}
          dismissable={props.dismissedBy === 'backKeyOrOutsideTap'}
          dismissableBackButton={props.dismissedBy !== 'nothing'}
          onDismiss={onDismiss}
          testID={testID}
        >
          <Dialog.Title testID={titleTestID}>{title}</Dialog.Title>
          <LayerBoundary
            isShown={isVisible}
            fallback={(error) => (
              <Dialog.Content>
                <Text style={styles.error} accessibilityRole="alert" testID={`${testID}.error`}>
                  {error.message}
                </Text>
              </Dialog.Content>
            )}
          >
            {message === undefined ? null : (
              <Dialog.Content>
                <Text style={styles.message}>{message}</Text>
              </Dialog.Content>
            )}
            {children}
          </LayerBoundary>
          <Dialog.Actions>
            {actions.map(({ label, onPress, testID: actionTestID, mode }) => (
              <Button
                key={actionTestID}
                mode={mode}
                onPress={onPress}
                accessibilityLabel={label}
                testID={actionTestID}
              >
                {label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </LayerBoundary>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: sizes.dialogText, color: colors.onSurface },
  error: { fontSize: sizes.dialogText, color: colors.error },
});
