import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { colors, sizes } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import type { PdfFindState } from '../../../platform/pdf_viewer/types';
import { TitleBar } from '../../widgets/title_bar';
import { fillText } from './fill_text';
import type { ViewerControls } from './use_viewer_controls';

type SearchBarProps = { search: ViewerControls['search']; find: PdfFindState };

// A browser's key event carries its modifiers; React Native's own type names only the key.
type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }> & {
  preventDefault?: () => void;
};

/**
 * The viewer's title bar while searching: the field, the count, previous and next. On a
 * keyboard, Enter goes to the next match, Shift+Enter to the one before, Escape closes.
 */
export function SearchBar({ search, find }: SearchBarProps) {
  const { t } = useLocalization();
  const hasMatches = find.status === 'found';
  const field = useRef<TextInput>(null);
  // Asked to find again while the bar is open (Ctrl+F): back to the field, its text selected to
  // be typed over.
  useEffect(() => {
    if (search.focusRequests > 0) {
      field.current?.focus();
      const length = search.query.length;
      field.current?.setSelection?.(0, length);
    }
    // Only a new request moves the focus, not every letter typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search.focusRequests]);
  const onKeyPress = (event: KeyPress) => {
    const { key, shiftKey } = event.nativeEvent;
    if (key === 'Escape') {
      event.preventDefault?.();
      search.close();
    } else if (key === 'Enter' && shiftKey) {
      // Kept from the field's submit, which is the next match.
      event.preventDefault?.();
      search.previous();
    }
  };
  const countText = hasMatches
    ? fillText(t('pdfresultadocorto'), { current: find.current, total: find.total })
    : '';
  const countLabel = hasMatches
    ? fillText(t('pdfresultadode'), { current: find.current, total: find.total })
    : '';
  return (
    <TitleBar.Outer isElevated testID="pdf.search">
      <TitleBar.Action
        icon="close"
        label={t('pdfcerrarbusqueda')}
        onPress={search.close}
        testID="pdf.search.close"
      />
      <TextInput
        ref={field}
        value={search.query}
        onChangeText={search.change}
        onSubmitEditing={search.next}
        onKeyPress={onKeyPress}
        placeholder={t('pdfbuscar')}
        placeholderTextColor={colors.onBarDisabled}
        accessibilityLabel={t('pdfbuscar')}
        autoFocus
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="search"
        submitBehavior="submit"
        // The browser's field reads only this: without it, Enter would take the focus away and
        // the next Enter or Shift+Enter would no longer reach the field.
        blurOnSubmit={false}
        style={styles.field}
        testID="pdf.search.field"
      />
      {/* A magnifier and "2 de 5", never "2 / 5": the page counter reads "2 / 6" beside it. */}
      <View
        style={styles.count}
        role="status"
        aria-label={countLabel}
        accessibilityLabel={countLabel}
        accessibilityLiveRegion="polite"
        testID="pdf.search.count"
      >
        {hasMatches ? (
          <>
            <MaterialIcons
              name="search"
              size={16}
              color={colors.onBar}
              importantForAccessibility="no"
              aria-hidden
            />
            <Text style={styles.countText} testID="pdf.search.count.text">
              {countText}
            </Text>
          </>
        ) : null}
      </View>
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

/**
 * What the search has to say beyond the count, under the bar: that it is still looking, found
 * nothing, or began at the page in view with matches before it (pdf.js searches from there), so
 * that "3 de 5" is not taken for the first one in the file.
 */
export function SearchStatus({ find, isPastFirst }: { find: PdfFindState; isPastFirst: boolean }) {
  const { t } = useLocalization();
  const text =
    find.status === 'found' && isPastFirst
      ? t('pdfdesdepaginaactual')
      : find.status === 'pending'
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
    // A touch target like the bar's buttons, whatever the text size.
    minHeight: sizes.touchTarget,
    color: colors.onBar,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minWidth: 44,
    paddingHorizontal: 2,
  },
  countText: { color: colors.onBar, fontSize: 14 },
  status: { backgroundColor: colors.overlay, paddingVertical: 6, paddingHorizontal: 16 },
  statusText: { color: colors.onBar, fontSize: 14, textAlign: 'center' },
});
