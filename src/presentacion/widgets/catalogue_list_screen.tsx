import type { ReactElement } from 'react';
import { FlatList, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAuto1 } from '../../config/admob/banner_auto1';
import { BannerAuto2 } from '../../config/admob/banner_auto2';
import { sizes } from '../../config/theme';
import { makeStyles } from '../../config/theme_context';
import { TitleBar } from './title_bar';

type CatalogueListScreenProps<T> = {
  title: string;
  /** The names of what is listed, from the brand down, under the title. */
  vehicle?: readonly string[];
  /** The fixed text shown alone, without banners, when there is nothing to list. */
  emptyText: string;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  onBackPressed: () => void;
  /** Prefix of the screen's test ids: `<prefix>.screen`, `.titlebar`, `.empty`. */
  testID: string;
};

/** A level of the catalogue: title bar, then a banner, the list and a banner, or the empty text. */
export function CatalogueListScreen<T>({
  title,
  vehicle,
  emptyText,
  items,
  renderItem,
  onBackPressed,
  testID,
}: CatalogueListScreenProps<T>) {
  const styles = useStyles();
  // Edge to edge, the app draws under the system's navigation bar: the bottom banner and the
  // last rows keep above it. The title bar keeps below the status bar by itself.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: bottom }]} testID={`${testID}.screen`}>
      <TitleBar.Outer isElevated testID={`${testID}.titlebar`}>
        <TitleBar.BackButton onPress={onBackPressed} testID={`${testID}.titlebar.back`} />
        <TitleBar.Title variant="list" vehicle={vehicle} testID={`${testID}.titlebar.title`}>
          {title}
        </TitleBar.Title>
      </TitleBar.Outer>
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID={`${testID}.empty`}>
            {emptyText}
          </Text>
        </View>
      ) : (
        <>
          <BannerAuto1 />
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={items}
            keyExtractor={(_item, index) => String(index)}
            renderItem={({ item, index }) => renderItem(item, index)}
          />
          <BannerAuto2 />
        </>
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.catalogueBackground },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, textAlign: 'center', color: colors.text },
  list: { flex: 1 },
  // On a tablet or a desktop window the rows keep a readable width, centred; the list itself
  // (and so its scrolling) stays as wide as the screen.
  listContent: { padding: 8, width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
}));
