import { useLocalization } from '../../../localization/localization';
import { formatDay } from '../../model/storage_units';
import { AppDialog } from '../../widgets/app_dialog';
import { fillText } from './fill_text';
import type { DiagramMarks } from './use_diagram_marks';

/**
 * Marks kept for other bytes of this diagram (it was downloaded again and changed since): they
 * may no longer fall on the same wires, so the person keeps or clears them, told their date. The
 * diagram opens once they have chosen; the back key keeps them, losing nothing.
 */
export function ChangedMarksDialog({ marks }: { marks: DiagramMarks }) {
  const { t, language } = useLocalization();
  const { kept } = marks;
  const date = kept.kind === 'changedFile' ? formatDay(kept.stored.savedAt, language) : '';
  return (
    <AppDialog
      isVisible={kept.kind === 'changedFile'}
      title={t('pdfmarcascambiadas')}
      message={fillText(t('pdfmarcascambiadastexto'), { date })}
      dismissedBy="backKey"
      onDismiss={marks.keepChanged}
      actions={[
        {
          label: t('pdfmarcasborrar'),
          onPress: marks.clearChanged,
          testID: 'pdf.marks.changed.clear',
        },
        {
          label: t('pdfmarcasconservar'),
          onPress: marks.keepChanged,
          testID: 'pdf.marks.changed.keep',
          mode: 'contained',
        },
      ]}
      testID="pdf.marks.changed"
      titleTestID="pdf.marks.changed.title"
    />
  );
}
