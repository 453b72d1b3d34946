import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';

import { sizes } from '../../../config/theme';
import { makeStyles } from '../../../config/theme_context';
import { useLocalization } from '../../../localization/localization';
import { BOOKMARK_NAME_MAX } from '../../../persisted/schema';
import { AppDialog } from '../../widgets/app_dialog';
import type { Bookmark } from './bookmark_store';

type RenameBookmarkDialogProps = {
  /** The bookmark being renamed; none while the dialog is closed. */
  bookmark: Bookmark | null;
  onSubmit: (bookmark: Bookmark, name: string) => void;
  onCancel: () => void;
};

/** Asks for a bookmark's new name, starting from the one it has; an empty one is refused. */
export function RenameBookmarkDialog({ bookmark, onSubmit, onCancel }: RenameBookmarkDialogProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  // Made anew for each bookmark (the screen keys it by the page): it starts from its name.
  const [text, setText] = useState(bookmark?.name ?? '');
  const [isRefused, setIsRefused] = useState(false);
  const submit = () => {
    if (!bookmark) return;
    if (!text.trim()) {
      setIsRefused(true);
      return;
    }
    onSubmit(bookmark, text);
  };
  return (
    <AppDialog
      isVisible={bookmark !== null}
      title={t('pdfrenombrarmarcador')}
      dismissedBy="backKeyOrOutsideTap"
      onDismiss={onCancel}
      actions={[
        { label: t('pdfcancelar'), onPress: onCancel, testID: 'pdf.rename.cancel' },
        { label: t('pdfguardar'), onPress: submit, testID: 'pdf.rename.save', mode: 'contained' },
      ]}
      testID="pdf.rename"
      titleTestID="pdf.rename.title"
    >
      <Dialog.Content>
        <TextInput
          value={text}
          onChangeText={(value) => {
            setText(value);
            setIsRefused(false);
          }}
          onSubmitEditing={submit}
          maxLength={BOOKMARK_NAME_MAX}
          accessibilityLabel={t('pdfnombremarcador')}
          placeholder={t('pdfnombremarcador')}
          autoFocus
          selectTextOnFocus
          style={[styles.field, isRefused && styles.refusedField]}
          testID="pdf.rename.field"
        />
        {isRefused ? (
          <Text
            style={styles.refusal}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="pdf.rename.refusal"
          >
            {t('pdfnombrevacio')}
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
