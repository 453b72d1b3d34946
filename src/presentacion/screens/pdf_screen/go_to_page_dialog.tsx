import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';

import { colors, sizes } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import { AppDialog } from '../../widgets/app_dialog';
import { fillText } from './fill_text';

type GoToPageDialogProps = {
  isVisible: boolean;
  pageCount: number;
  onSubmit: (page: number) => void;
  onCancel: () => void;
};

/** Asks for a page number; the screen takes any number to the nearest page there is. */
export function GoToPageDialog({ isVisible, pageCount, onSubmit, onCancel }: GoToPageDialogProps) {
  const { t } = useLocalization();
  const [text, setText] = useState('');
  const submit = () => {
    const page = Number.parseInt(text, 10);
    setText('');
    if (Number.isNaN(page)) onCancel();
    else onSubmit(page);
  };
  const cancel = () => {
    setText('');
    onCancel();
  };
  const hint = fillText(t('pdfnumeropagina'), { count: pageCount });
  return (
    <AppDialog
      isVisible={isVisible}
      title={t('pdfiralapagina')}
      dismissedBy="backKeyOrOutsideTap"
      onDismiss={cancel}
      actions={[
        { label: t('pdfcancelar'), onPress: cancel, testID: 'pdf.goto.cancel' },
        { label: t('pdfir'), onPress: submit, testID: 'pdf.goto.go', mode: 'contained' },
      ]}
      testID="pdf.goto"
      titleTestID="pdf.goto.title"
    >
      <Dialog.Content>
        <TextInput
          value={text}
          // Digits only: the number pad of some keyboards offers signs and separators too.
          onChangeText={(value) => setText(value.replace(/\D/g, '').slice(0, 6))}
          onSubmitEditing={submit}
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder={hint}
          accessibilityLabel={hint}
          autoFocus
          style={styles.field}
          testID="pdf.goto.field"
        />
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderColor: colors.onSurface,
    fontSize: 18,
    paddingVertical: 8,
    minHeight: sizes.touchTarget,
    color: colors.onSurface,
  },
});
