/*
 * Draws one pressable card from its props alone, keeping no state: the caller supplies the texts,
 * the stored flag and the tap handler. The same values feed both the visible row and the single
 * label spoken for it, to which the localized action phrase is added last.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { outlinedCardOf } from '../../config/theme';
import { makeStyles, useAppColors } from '../../config/theme_context';
import { useLocalization } from '../../localization/localization';
import { rowLabel } from '../model/row_label';

type RecentRowProps = {
  title: string;
  pathText: string;
  isOnDevice: boolean;
  /**
   * Spoken only, and only while `isOnDevice` is true; on screen the pin icon says it without text.
   */
  onDeviceLabel: string;
  onPress: () => void;
  /**
   * Also the base of the pin's own id: `row` gives `row.stored`, present only while `isOnDevice`
   * is true.
   */
  testID: string;
};

/** A diagram opened lately: its title and path, and whether it opens without a network. */
export function RecentRow({
  title,
  pathText,
  isOnDevice,
  onDeviceLabel,
  onPress,
  testID,
}: RecentRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  // The explicit label is read in place of the texts inside, so a text added to the row must join
  // this list too.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rowLabel([
        title,
        pathText,
        isOnDevice ? onDeviceLabel : null,
        t('abrediagrama'),
      ])}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name="history" size={24} color={colors.muted} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.path}>{pathText}</Text>
      </View>
      {isOnDevice ? (
        <MaterialIcons
          name="offline-pin"
          size={22}
          color={colors.star}
          testID={`${testID}.stored`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * `flex: 1` on the texts takes the width the icons leave, which keeps the pin at the row's end;
 * `minHeight` lets wrapped text make the card taller.
 */
const useStyles = makeStyles((colors) => ({
  card: {
    ...outlinedCardOf(colors),
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: colors.cardPressed },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  path: { fontSize: 13, color: colors.yearBlue, marginTop: 2 },
}));
