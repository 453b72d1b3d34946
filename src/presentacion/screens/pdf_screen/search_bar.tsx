import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import type { PdfFindState } from '../../../platform/pdf_viewer/types';
import { TitleBar } from '../../widgets/title_bar';
import type { ViewerControls } from './use_viewer_controls';

type SearchBarProps = { search: ViewerControls['search']; find: PdfFindState };

/** The viewer's title bar while searching: the field, the count, previous and next. */
export function SearchBar({ search, find }: SearchBarProps) {
  const { t } = useLocalization();
  const hasMatches = find.status === 'found';
  return (
    <TitleBar.Outer isElevated testID="pdf.search">
      <TitleBar.Action
        icon="close"
        label={t('pdfcerrarbusqueda')}
        onPress={search.close}
        testID="pdf.search.close"
      />
      <TextInput
        value={search.query}
        onChangeText={search.change}
        onSubmitEditing={search.next}
        placeholder={t('pdfbuscar')}
        placeholderTextColor={colors.onBarDisabled}
        accessibilityLabel={t('pdfbuscar')}
        autoFocus
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="search"
        submitBehavior="submit"
        style={styles.field}
        testID="pdf.search.field"
      />
      <Text style={styles.count} testID="pdf.search.count" accessibilityLiveRegion="polite">
        {hasMatches ? `${find.current} / ${find.total}` : ''}
      </Text>
      <TitleBar.Action
        icon="keyboard-arrow-up"
        label={t('pdfanterior')}
        onPress={search.previous}
        isDisabled={!hasMatches}
        testID="pdf.search.previous"
      />
      <TitleBar.Action
        icon="keyboard-arrow-down"
        label={t('pdfsiguiente')}
        onPress={search.next}
        isDisabled={!hasMatches}
        testID="pdf.search.next"
      />
    </TitleBar.Outer>
  );
}

/** What the search has to say beyond the count, under the bar. */
export function SearchStatus({ find }: { find: PdfFindState }) {
  const { t } = useLocalization();
  const text =
    find.status === 'pending'
      ? t('pdfbuscando')
      : find.status === 'notFound'
        ? t('pdfsinresultados')
        : find.status === 'noText'
          ? t('pdfsintexto')
          : null;
  if (!text) return null;
  return (
    <View style={styles.status} accessibilityRole="alert">
      <Text style={styles.statusText} testID="pdf.search.status">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minWidth: 0,
    color: colors.onBar,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  count: { color: colors.onBar, fontSize: 14, minWidth: 44, textAlign: 'center' },
  status: { backgroundColor: colors.overlay, paddingVertical: 6, paddingHorizontal: 16 },
  statusText: { color: colors.onBar, fontSize: 14, textAlign: 'center' },
});
