import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { BannerAuto1 } from '../../../config/admob/banner_auto1';
import { sizes } from '../../../config/theme';
import { makeStyles } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import type { Marcas } from '../../../domain/marcas';
import { useLocalization } from '../../../localization/localization';
import { rowLabel } from '../../model/row_label';
import { AppDialog } from '../../widgets/app_dialog';
import { NetworkImage } from '../../widgets/network_image';
import { Spinner } from '../../widgets/spinner';
import { FavouriteChips, HomeSearchField, RecentDiagrams } from './work_list';

type UpdatePrompt = {
  isVisible: boolean;
  title: string;
  message: string;
  buttonLabel: string;
  onUpdatePressed: () => void;
};

type WorkListProps = {
  favourites: ComponentProps<typeof FavouriteChips>;
  recents: ComponentProps<typeof RecentDiagrams>;
};

type BrandListViewProps = {
  marcas: readonly Marcas[];
  /** The second of spinner that follows each redraw of the home shell. */
  isLoading: boolean;
  onBrandPressed: (marca: Marcas) => void;
  search: ComponentProps<typeof HomeSearchField>;
  workList: WorkListProps;
  updatePrompt: UpdatePrompt;
};

/**
 * The banner, the search field, then the spinner or the work list and one row per brand; the
 * update prompt above all of it.
 */
export function BrandListView({
  marcas,
  isLoading,
  onBrandPressed,
  search,
  workList,
  updatePrompt,
}: BrandListViewProps) {
  const styles = useStyles();
  return (
    <View style={styles.column} testID="marcas.tab">
      <BannerAuto1 />
      <HomeSearchField {...search} />
      {isLoading ? (
        <View style={styles.centre}>
          <Spinner size="large" testID="marcas.loading" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={marcas}
          keyExtractor={(marca, index) => `${index}:${marca.nombreMarca}`}
          ListHeaderComponent={<WorkList {...workList} />}
          renderItem={({ item, index }) => (
            <BrandRow marca={item} index={index} onPressed={onBrandPressed} />
          )}
          testID="marcas.list"
        />
      )}
      {/* No way out but the update: outside taps and the back key are refused. */}
      <AppDialog
        isVisible={updatePrompt.isVisible}
        title={updatePrompt.title}
        message={updatePrompt.message}
        dismissedBy="nothing"
        actions={[
          {
            label: updatePrompt.buttonLabel,
            onPress: updatePrompt.onUpdatePressed,
            testID: 'update.button',
          },
        ]}
        testID="update.dialog"
        titleTestID="update.title"
      />
    </View>
  );
}

/** What the user came back for, above the brands; each part only once it holds something. */
function WorkList({ favourites, recents }: WorkListProps) {
  return (
    <>
      {favourites.vehicles.length ? <FavouriteChips {...favourites} /> : null}
      {recents.recents.length ? <RecentDiagrams {...recents} /> : null}
    </>
  );
}

type BrandRowProps = {
  marca: Marcas;
  index: number;
  onPressed: (marca: Marcas) => void;
};

function BrandRow({ marca, index, onPressed }: BrandRowProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  return (
    <Pressable
      onPress={() => onPressed(marca)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel([marca.nombreMarca, t('abremodelos')])}
      testID={`marcas.row.${index}`}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.logo}>
        <NetworkImage
          uri={marca.imagenMarca}
          width={75}
          height={52}
          testID={`marcas.row.${index}.logo`}
        />
      </View>
      {/* Two lines at most: a long name in large text wraps once before it is cut short. */}
      <Text style={styles.name} numberOfLines={2} testID={`marcas.row.${index}.name`}>
        {isolateBidi(marca.nombreMarca)}
      </Text>
      <MaterialIcons name="navigate-next" size={24} color="#49454f" />
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  column: { flex: 1, backgroundColor: colors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  // A readable width, centred, on a tablet or a desktop window.
  listContent: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    alignSelf: 'center',
  },
  card: {
    minHeight: 68,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: sizes.cardRadius,
    marginVertical: 4,
    paddingHorizontal: 12,
    // A card on a white page needs its own edge: a soft shadow on both platforms.
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
  },
  cardPressed: { backgroundColor: colors.cardPressed },
  logo: { width: 75, height: 52, borderRadius: 6, overflow: 'hidden', marginRight: 16 },
  name: { flex: 1, fontSize: 16, color: colors.onSurface },
}));
