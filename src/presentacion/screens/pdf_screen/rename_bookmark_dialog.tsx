import { useState } from 'react';

import { useLocalization } from '../../../localization/localization';
import { BOOKMARK_NAME_MAX } from '../../../persisted/schema';
import { FieldDialog } from '../../widgets/field_dialog';
import type { Bookmark } from './bookmark_store';

type RenameBookmarkDialogProps = {
  /** The bookmark being renamed; none while the dialog is closed. */
  bookmark: Bookmark | null;
  onSubmit: (bookmark: Bookmark, name: string) => void;
  onCancel: () => void;
};

/** Asks for a bookmark's new name, starting from the one it has; an empty one is refused. */
export function RenameBookmarkDialog({ bookmark, onSubmit, onCancel }: RenameBookmarkDialogProps) {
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
    <FieldDialog
      isVisible={bookmark !== null}
      title={t('pdfrenombrarmarcador')}
      cancelLabel={t('pdfcancelar')}
      confirmLabel={t('pdfguardar')}
      value={text}
      onChangeText={(value) => {
        setText(value);
        setIsRefused(false);
      }}
      onSubmit={submit}
      onCancel={onCancel}
      refusal={isRefused ? t('pdfnombrevacio') : null}
      field={{
        maxLength: BOOKMARK_NAME_MAX,
        accessibilityLabel: t('pdfnombremarcador'),
        placeholder: t('pdfnombremarcador'),
        selectTextOnFocus: true,
      }}
      testID="pdf.rename"
      confirmTestID="pdf.rename.save"
    />
  );
}
