/*
 * Draws the three blocks of the work list: the search bar, the strip of starred vehicles and the
 * list of recent diagrams. Data comes in through props and taps go out through callbacks; no block
 * navigates, reads the cache or changes the library itself. What is kept here is small: the ref
 * the search field is focused through, and whether the menu of a chip is open. A removal therefore
 * shows only once the parent passes a shorter list. Neither list section checks for an empty list,
 * so with no entries its heading is still drawn unless the parent leaves the section out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { formatPath, pathSegments } from '../../../domain/diagram_path';
import type { RecentDiagram, ResolvedFavourite } from '../../../domain/library';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import { useLocalization } from '../../../localization/localization';
import { accessibility } from '../../../platform/accessibility';
import { rowLabel } from '../../model/row_label';
import { DropDown } from '../../widgets/drop_down';
import { RecentRow } from '../../widgets/recent_row';
import { TextButton } from '../../widgets/text_button';

// What the brand tab shows above the brands, for the work at hand: the way into the search and
// the saved diagrams, the vehicles the user starred and the diagrams they opened last.

type HomeSearchFieldProps = {
  onSearchPressed: () => void;
  onSavedPressed: () => void;
  /** Each change puts the focus on the field (the search it opened has closed). */
  focusRequests?: number;
};

/**
 * A search bar in the Material 3 manner: a rounded field that opens the search (which then takes
 * the title bar's place), with the saved diagrams at its end, reachable whatever the lists below
 * hold. Two buttons side by side rather than one inside the other, so each is a control of its own.
 */
export function HomeSearchField({
  onSearchPressed,
  onSavedPressed,
  focusRequests = 0,
}: HomeSearchFieldProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const { colors: scheme } = useTheme();
  // Held on the button that opens the search and not on the bar around it, so that the focus lands
  // on something that can be pressed. It is null until the field is mounted; the effect below runs
  // after that.
  const fieldRef = useRef<View>(null);
  // The number is a counter, not a flag. At 0, the default, nothing happens, so the screen does
  // not take the focus when it first appears; going from 0 to 1, or from 1 to 2, moves it once
  // each time. A render with the same number does nothing, so a caller has to count up for each
  // request, and setting it back to 0 moves nothing.
  useEffect(() => {
    if (focusRequests > 0) accessibility.moveFocusTo(fieldRef.current);
  }, [focusRequests]);
  return (
    <View style={styles.searchColumn} testID="marcas.searchfield">
      <View
        style={[styles.searchBar, { backgroundColor: scheme.elevation.level3 }]}
        testID="marcas.searchbar"
      >
        <Pressable
          ref={fieldRef}
          onPress={onSearchPressed}
          accessibilityRole="button"
          accessibilityLabel={t('buscar')}
          accessibilityHint={t('buscarpista')}
          android_ripple={{ color: colors.ripple }}
          style={styles.searchOpen}
          testID="marcas.search"
        >
          <MaterialIcons name="search" size={24} color={scheme.onSurface} />
          <Text style={[styles.searchHint, { color: scheme.onSurfaceVariant }]}>
            {t('buscarpista')}
          </Text>
        </Pressable>
        <Pressable
          onPress={onSavedPressed}
          accessibilityRole="button"
          accessibilityLabel={t('guardados')}
          android_ripple={{ color: colors.ripple, borderless: true }}
          style={styles.searchAction}
          testID="marcas.saved"
        >
          <MaterialIcons name="download-for-offline" size={24} color={scheme.onSurfaceVariant} />
        </Pressable>
      </View>
    </View>
  );
}

type FavouriteChipsProps = {
  /**
   * Chips follow the order given here. Brand, model and label together form the React key, so no
   * two entries may share all three.
   */
  vehicles: readonly ResolvedFavourite[];
  onPressed: (vehicle: ResolvedFavourite) => void;
  onRemoved: (vehicle: ResolvedFavourite) => void;
};

/** "Mis vehículos": one chip per starred vehicle; a tap opens its diagram types. */
export function FavouriteChips({ vehicles, onPressed, onRemoved }: FavouriteChipsProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  // The key follows the vehicle while the testID follows the position. With three chips, removing
  // the middle one turns marcas.favourites.2 into marcas.favourites.1, yet that chip keeps its own
  // state because its key is unchanged; with the index as key, an open menu could pass to a
  // neighbour.
  return (
    <View style={styles.section} testID="marcas.favourites">
      <Text style={styles.heading} accessibilityRole="header">
        {t('misvehiculos')}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {vehicles.map((vehicle, index) => (
          <FavouriteChip
            key={`${vehicle.marca.nombreMarca}/${vehicle.modelo.nombreModelo}/${vehicle.label}`}
            vehicle={vehicle}
            onPressed={() => onPressed(vehicle)}
            onRemoved={() => onRemoved(vehicle)}
            testID={`marcas.favourites.${index}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

type FavouriteChipProps = {
  vehicle: ResolvedFavourite;
  /**
   * Both callbacks come with the vehicle already bound by the list, so the chip calls them without
   * arguments.
   */
  onPressed: () => void;
  onRemoved: () => void;
  /**
   * Also the stem for the ids of the parts: marcas.favourites.0 gives marcas.favourites.0.more for
   * the button, .menu for the menu and .remove for its entry.
   */
  testID: string;
};

/**
 * A starred vehicle. Its menu (the button at its end, a long press, or a screen reader's action)
 * takes the star away: a tap beside the menu's entry changes nothing, so a slip of the finger
 * under the dashboard cannot lose a vehicle.
 */
function FavouriteChip({ vehicle, onPressed, onRemoved, testID }: FavouriteChipProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  // Each chip has its own flag, set by the button, the long press and the accessibility action
  // alike. Pressable does not call onPress after a long press it has handled, so opening the menu
  // that way does not open the vehicle as well.
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // Only brand and model, for the small line under the label. The accessibility label formats its
  // own path with the vehicle's label as the third part, so that a screen reader says the whole in
  // one go.
  const parents = formatPath([vehicle.marca.nombreMarca, vehicle.modelo.nombreModelo]);
  return (
    <DropDown
      isOpen={isMenuOpen}
      onDismiss={() => setIsMenuOpen(false)}
      label={`${t('masopciones')}: ${vehicle.label}`}
      contentStyle={styles.menu}
      testID={`${testID}.menu`}
      anchor={
        <View style={styles.chip}>
          <Pressable
            onPress={onPressed}
            onLongPress={() => setIsMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={rowLabel([
              formatPath([vehicle.marca.nombreMarca, vehicle.modelo.nombreModelo, vehicle.label]),
              t('abretipos'),
            ])}
            accessibilityActions={[{ name: 'longpress', label: t('quitarfavorito') }]}
            onAccessibilityAction={({ nativeEvent }) => {
              // The action is announced with the text for removing, but it only opens the menu;
              // the star goes when the entry in it is pressed. The name tested must match the one
              // declared in accessibilityActions, or the action would do nothing.
              if (nativeEvent.actionName === 'longpress') setIsMenuOpen(true);
            }}
            android_ripple={{ color: colors.ripple }}
            style={({ pressed }) => [styles.chipOpen, pressed && styles.pressed]}
            testID={testID}
          >
            <MaterialIcons name="star" size={20} color={colors.star} />
            <View style={styles.chipTexts}>
              <Text style={styles.chipTitle}>{isolateBidi(vehicle.label)}</Text>
              <Text style={styles.chipPath}>{parents}</Text>
            </View>
          </Pressable>
          <Pressable
            onPress={() => setIsMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${t('masopciones')}: ${vehicle.label}`}
            aria-haspopup="menu"
            aria-expanded={isMenuOpen}
            android_ripple={{ color: colors.ripple, borderless: true }}
            style={styles.chipMore}
            testID={`${testID}.more`}
          >
            <MaterialIcons name="more-vert" size={22} color={colors.muted} />
          </Pressable>
        </View>
      }
    >
      <TouchableRipple
        onPress={() => {
          // Closed here without waiting for the vehicle to leave the list: onRemoved reports no
          // result, so if the chip stays, it stays with its menu shut.
          setIsMenuOpen(false);
          onRemoved();
        }}
        accessibilityRole="menuitem"
        accessibilityLabel={`${t('quitarfavorito')}: ${vehicle.label}`}
        style={styles.menuEntry}
        testID={`${testID}.remove`}
      >
        <View style={styles.menuRow}>
          <MaterialIcons name="star-border" size={24} color={colors.text} />
          <Text style={styles.menuText}>{t('quitarfavorito')}</Text>
        </View>
      </TouchableRipple>
    </DropDown>
  );
}

type RecentDiagramsProps = {
  /**
   * Drawn in the order given and in full; any cut to the last few is made before. The pdfUrl is
   * the React key, so a diagram may occur only once. A missing or empty path shows the text for an
   * unknown path.
   */
  recents: readonly RecentDiagram[];
  /**
   * Matched against pdfUrl as an exact string. useWorkList starts with an empty set, so rows first
   * appear without the mark for being on the device and gain it once the cache has been listed.
   */
  storedUrls: ReadonlySet<string>;
  onOpened: (recent: RecentDiagram) => void;
  /**
   * The button for this is drawn whatever the number of recents, even when the rows already show
   * them all.
   */
  onShowAllPressed: () => void;
};

/** "Abiertos hace poco": the last few diagrams, and the way to all of them with the saved ones. */
export function RecentDiagrams({
  recents,
  storedUrls,
  onOpened,
  onShowAllPressed,
}: RecentDiagramsProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  return (
    <View style={styles.section} testID="marcas.recents">
      <View style={styles.sectionHeader}>
        <Text style={[styles.heading, styles.headingBeside]} accessibilityRole="header">
          {t('recientes')}
        </Text>
        <TextButton label={t('vertodos')} onPress={onShowAllPressed} testID="marcas.recents.all" />
      </View>
      <View style={styles.recents}>
        {recents.map((recent, index) => (
          <RecentRow
            key={recent.pdfUrl}
            title={isolateBidi(extractFileNameFromS3Url(recent.pdfUrl))}
            pathText={recent.path ? formatPath(pathSegments(recent.path)) : t('rutadesconocida')}
            isOnDevice={storedUrls.has(recent.pdfUrl)}
            onDeviceLabel={t('endispositivo')}
            onPress={() => onOpened(recent)}
            testID={`marcas.recent.${index}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Built from the theme's colours, so nothing here should hold a fixed colour. Heights of rows with
 * text are minimums, which lets them grow with large text. The bar's radius of 28 is half its
 * minimum height of 56, which makes round ends. A chip is at most 280 wide: chipOpen and chipTexts
 * may shrink, while chipMore keeps its full touch width, so a long label wraps and does not push
 * the menu button out.
 */
const useStyles = makeStyles((colors) => ({
  searchColumn: {
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    alignSelf: 'center',
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 28,
    paddingLeft: 4,
    paddingRight: 4,
  },
  searchOpen: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 12,
    paddingVertical: 8,
    gap: 12,
    borderRadius: 28,
  },
  // Wraps rather than cuts: at the largest text sizes the field grows instead.
  searchHint: { flex: 1, fontSize: 16 },
  searchAction: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sizes.touchTarget / 2,
  },
  section: { paddingTop: 4, paddingBottom: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  headingBeside: { flexShrink: 1, marginBottom: 0 },
  chips: { gap: 8, paddingRight: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 280,
    backgroundColor: colors.card,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.star,
    overflow: 'hidden',
  },
  chipOpen: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget + 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: colors.cardPressed },
  chipTexts: { marginLeft: 8, flexShrink: 1 },
  chipTitle: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  chipPath: { fontSize: 12, color: colors.yearBlue },
  chipMore: {
    width: sizes.touchTarget,
    alignSelf: 'stretch',
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { backgroundColor: colors.page },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12, minHeight: sizes.touchTarget },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  menuText: { fontSize: 16, color: colors.onSurface },
  recents: { gap: 6 },
}));
