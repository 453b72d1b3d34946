import { useState } from 'react';

import { useLocalization } from '../../../localization/localization';
import { readPageNumber } from '../../model/page_number';
import { FieldDialog } from '../../widgets/field_dialog';
import { fillText } from './fill_text';

/** A pasted text is quoted back in the refusal only this far. */
const QUOTED_LENGTH = 24;

type GoToPageDialogProps = {
  isVisible: boolean;
  pageCount: number;
  onSubmit: (page: number) => void;
  onCancel: () => void;
};

/** The typed text as the refusal quotes it: trimmed, and cut short when it is long. */
function quoted(typed: string): string {
  const chars = [...typed.trim()];
  return chars.length > QUOTED_LENGTH
    ? `${chars.slice(0, QUOTED_LENGTH).join('')}…`
    : chars.join('');
}

/**
 * Asks for a page number. What is typed is read as the number it spells, in any script's digits;
 * one that is no page of the diagram keeps the dialog open and says why, with the text as typed.
 */
export function GoToPageDialog({ isVisible, pageCount, onSubmit, onCancel }: GoToPageDialogProps) {
  const { t } = useLocalization();
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const submit = () => {
    const reading = readPageNumber(text, pageCount);
    if (reading.kind === 'page') {
      setText('');
      setRefusal(null);
      onSubmit(reading.page);
      return;
    }
    const values = { text: quoted(text), count: pageCount };
    const key =
      reading.kind === 'empty'
        ? 'pdfpaginavacia'
        : reading.kind === 'notANumber'
          ? 'pdfpaginanonumero'
          : 'pdfpaginanoexiste';
    setRefusal(fillText(t(key), values));
  };
  const cancel = () => {
    setText('');
    setRefusal(null);
    onCancel();
  };
  const hint = fillText(t('pdfnumeropagina'), { count: pageCount });
  return (
    <FieldDialog
      isVisible={isVisible}
      title={t('pdfiralapagina')}
      cancelLabel={t('pdfcancelar')}
      confirmLabel={t('pdfir')}
      value={text}
      // Taken as typed: the number pad of some keyboards offers signs, separators and the
      // digits of their own script, and a number may be pasted.
      onChangeText={(value) => {
        setText(value);
        setRefusal(null);
      }}
      onSubmit={submit}
      onCancel={cancel}
      refusal={refusal}
      field={{
        keyboardType: 'number-pad',
        inputMode: 'numeric',
        placeholder: hint,
        accessibilityLabel: hint,
      }}
      testID="pdf.goto"
      confirmTestID="pdf.goto.go"
    />
  );
}
