import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, Text, View } from 'react-native';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import type { DatosModelo } from '../../../domain/marcas';
import { rowLabel } from '../../model/row_label';

const PDF_PICTURE = require('../../../../lib/image/pdfimagen.png');

type TipoRowProps = {
  tipo: DatosModelo;
  /** The text of "año", put before the year in brackets. */
  yearCaption: string;
  /** What a tap opens, said after the row's texts by a screen reader. */
  opensHint: string;
  /**
   * When the diagram is on the device: the mark's caption and what a screen reader says of it;
   * null when it is not.
   */
  saved: { caption: string; label: string } | null;
  testID: string;
  onPressed: () => void;
};

/** One diagram type in a card: the PDF picture, its name and its year. */
export function TipoRow({ tipo, yearCaption, opensHint, saved, testID, onPressed }: TipoRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={rowLabel([
        tipo.tipo,
        tipo.anio.trim() ? `${yearCaption}(${tipo.anio})` : null,
        saved?.label,
        opensHint,
      ])}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <Image source={PDF_PICTURE} style={styles.picture} resizeMode="contain" />
      <View style={styles.text}>
        <Text style={styles.title}>{isolateBidi(tipo.tipo)}</Text>
        <Text style={styles.subtitle}>{`${yearCaption}(${isolateBidi(tipo.anio)})`}</Text>
      </View>
      {saved ? (
        // The row's label says it; the mark itself is only seen.
        <View style={styles.saved} testID={`${testID}.saved`} importantForAccessibility="no">
          <MaterialIcons name="download-for-offline" size={20} color={colors.yearBlue} />
          <Text style={styles.savedText}>{saved.caption}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.cardPressed },
  picture: { width: 48, height: 48 },
  text: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  subtitle: { color: colors.yearBlue, fontSize: 14 },
  saved: { alignItems: 'center', marginLeft: 8, maxWidth: 96 },
  savedText: { color: colors.yearBlue, fontSize: 11, textAlign: 'center' },
}));
