import { Text, TextInput, type TextInputProps } from 'react-native';
import { Dialog } from 'react-native-paper';

import { sizes } from '../../config/theme';
import { makeStyles } from '../../config/theme_context';
import { AppDialog } from './app_dialog';

type FieldDialogProps = {
  isVisible: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The confirming button, or the keyboard's own: the screen decides whether it is taken. */
  onSubmit: () => void;
  onCancel: () => void;
  /** Why what was typed is not taken, said under the field; null while nothing is refused. */
  refusal: string | null;
  /** The field's own settings: its name, its keyboard, its length. */
  field: Omit<TextInputProps, 'value' | 'onChangeText' | 'onSubmitEditing' | 'style' | 'testID'>;
  /** `testID` names the dialog; its title, field, refusal and cancel add to it. */
  testID: string;
  confirmTestID: string;
};

/**
 * A dialog that asks for one line of text: the field takes the focus, Enter confirms, and a
 * refusal keeps the dialog open and is said under the field (to a screen reader too).
 */
export function FieldDialog({
  isVisible,
  title,
  cancelLabel,
  confirmLabel,
  value,
  onChangeText,
  onSubmit,
  onCancel,
  refusal,
  field,
  testID,
  confirmTestID,
}: FieldDialogProps) {
  const styles = useStyles();
  return (
    <AppDialog
      isVisible={isVisible}
      title={title}
      dismissedBy="backKeyOrOutsideTap"
      onDismiss={onCancel}
      actions={[
        { label: cancelLabel, onPress: onCancel, testID: `${testID}.cancel` },
        { label: confirmLabel, onPress: onSubmit, testID: confirmTestID, mode: 'contained' },
      ]}
      testID={testID}
      titleTestID={`${testID}.title`}
    >
      <Dialog.Content>
        <TextInput
          {...field}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          autoFocus
          style={[styles.field, refusal !== null && styles.refusedField]}
          testID={`${testID}.field`}
        />
        {refusal !== null ? (
          <Text
            style={styles.refusal}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID={`${testID}.refusal`}
          >
            {refusal}
          </Text>
        ) : null}
      </Dialog.Content>
    </AppDialog>
  );
}

const useStyles = makeStyles((colors) => ({
  field: {
    borderBottomWidth: 1,
    borderColor: colors.onSurface,
    fontSize: 18,
    paddingVertical: 8,
    minHeight: sizes.touchTarget,
    color: colors.onSurface,
  },
  refusedField: { borderBottomWidth: 2, borderColor: colors.error },
  refusal: { color: colors.error, fontSize: 14, marginTop: 8 },
}));
