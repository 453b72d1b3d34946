/*
 * Draws the title bar shown during a search and holds no state of its own. The caller owns the
 * query: typing and the clear button both report through onQueryChanged, and the field changes
 * once the new value comes back as a prop. The clear button exists only while the query is not
 * empty, and closing is merely reported through onClosed.
 */
import { StyleSheet, TextInput } from 'react-native';

import { colors } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import { TitleBar } from '../../widgets/title_bar';

type SearchBarProps = {
  query: string;
  onQueryChanged: (query: string) => void;
  onClosed: () => void;
};

/** The title bar while searching: the way back, the field, and a button to empty it. */
export function SearchBar({ query, onQueryChanged, onClosed }: SearchBarProps) {
  const { t } = useLocalization();
  return (
    <TitleBar.Outer role="search" testID="search.bar">
      <TitleBar.Action
        icon="arrow-back"
        label={t('cerrarbusqueda')}
        onPress={onClosed}
        iconSize={24}
        isCompact
        testID="search.close"
      />
      <TextInput
        value={query}
        onChangeText={onQueryChanged}
        placeholder={t('buscarpista')}
        placeholderTextColor={colors.onBarMuted}
        accessibilityLabel={t('buscar')}
        role="searchbox"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        enterKeyHint="search"
        selectionColor={colors.onBar}
        style={styles.field}
        testID="search.field"
      />
      {query ? (
        <TitleBar.Action
          icon="close"
          label={t('borrarbusqueda')}
          onPress={() => onQueryChanged('')}
          iconSize={24}
          isCompact
          testID="search.clear"
        />
      ) : null}
    </TitleBar.Outer>
  );
}

/**
 * Created once when the module loads, from the theme module's fixed colours, unlike the result
 * rows, whose colours come through the theme context.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 48,
    color: colors.onBar,
    fontSize: 17,
    paddingHorizontal: 8,
  },
});
