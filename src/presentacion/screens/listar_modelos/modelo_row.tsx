import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import type { Modelo, SubModelos } from '../../../domain/marcas';
import { rowLabel } from '../../model/row_label';
import { FavouriteStar } from '../../widgets/favourite_star';
import { NetworkImage } from '../../widgets/network_image';

/** The star of each sub-model row: whether it is a favourite, and how to say so. */
export type SubModeloFavourite = {
  isFavourite: (subModelo: SubModelos) => boolean;
  label: (subModelo: SubModelos, isFavourite: boolean) => string;
  onToggled: (subModelo: SubModelos) => void;
};

type ModeloRowProps = {
  modelo: Modelo;
  /** The text of "año", put before each sub-model's description. */
  yearCaption: string;
  /** What a tap on a sub-model opens, said after its texts by a screen reader. */
  opensHint: string;
  testID: string;
  onSubModeloPressed: (subModelo: SubModelos) => void;
  star: SubModeloFavourite;
  /** Open from the start (the model a search result pointed at). */
  isInitiallyExpanded?: boolean;
};

/** One model in a card, collapsed at first; expanded, its sub-models as rows to tap. */
export function ModeloRow({
  modelo,
  yearCaption,
  opensHint,
  testID,
  onSubModeloPressed,
  star,
  isInitiallyExpanded = false,
}: ModeloRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const [isExpanded, setIsExpanded] = useState(isInitiallyExpanded);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setIsExpanded((expanded) => !expanded)}
        accessibilityRole="button"
        accessibilityLabel={modelo.nombreModelo}
        aria-expanded={isExpanded}
        android_ripple={{ color: colors.ripple }}
        style={({ pressed }) => [styles.modelHeader, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={styles.modelLeading}>
          {modelo.imagenModelo === '' ? (
            <MaterialIcons
              name="airport-shuttle"
              size={50}
              color={colors.modelPlaceholder}
              testID={`${testID}.shuttle`}
            />
          ) : (
            <NetworkImage
              uri={modelo.imagenModelo}
              width={80}
              height={56}
              showsProgress
              testID={`${testID}.image`}
            />
          )}
        </View>
        <Text style={styles.modelTitle}>{isolateBidi(modelo.nombreModelo)}</Text>
        <MaterialIcons
          name={isExpanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={colors.muted}
        />
      </Pressable>
      {isExpanded
        ? modelo.subModelos.map((subModelo, index) => {
            const isFavourite = star.isFavourite(subModelo);
            return (
              // The star stands beside the row, not in it: one control inside another cannot
              // be reached on its own by a screen reader.
              <View key={index} style={styles.subLine}>
                <Pressable
                  onPress={() => onSubModeloPressed(subModelo)}
                  accessibilityRole="button"
                  accessibilityLabel={rowLabel([
                    subModelo.nombreSubModelo,
                    subModelo.descripcionSubModelo.trim()
                      ? yearCaption + subModelo.descripcionSubModelo
                      : null,
                    opensHint,
                  ])}
                  android_ripple={{ color: colors.ripple }}
                  style={({ pressed }) => [styles.subRow, pressed && styles.pressed]}
                  testID={`${testID}.sub.${index}`}
                >
                  <MaterialIcons name="car-repair" size={35} color={CYAN} />
                  <View style={styles.subText}>
                    <Text style={styles.subTitle}>{isolateBidi(subModelo.nombreSubModelo)}</Text>
                    {/* Joined with nothing between: any space or colon comes from the caption. */}
                    <Text style={styles.subSubtitle}>
                      {yearCaption + isolateBidi(subModelo.descripcionSubModelo)}
                    </Text>
                  </View>
                  <MaterialIcons name="ads-click" size={24} color={colors.muted} />
                </Pressable>
                <FavouriteStar
                  isFavourite={isFavourite}
                  label={star.label(subModelo, isFavourite)}
                  onPress={() => star.onToggled(subModelo)}
                  testID={`${testID}.sub.${index}.star`}
                />
              </View>
            );
          })
        : null}
    </View>
  );
}

// A colour given in the design of this screen alone.
const CYAN = '#00BCD4';

const useStyles = makeStyles((colors) => ({
  card: {
    backgroundColor: colors.card,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    marginVertical: 4,
    overflow: 'hidden',
  },
  modelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  modelLeading: { width: 80, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  modelTitle: { flex: 1, fontSize: 14, color: colors.text },
  pressed: { backgroundColor: colors.cardPressed },
  subLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  subRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  subText: { flex: 1, marginHorizontal: 16 },
  subTitle: { color: colors.text, fontWeight: 'bold', fontSize: 14 },
  subSubtitle: { color: colors.yearBlue, fontSize: 14 },
}));
