/*
 * Lists the models of one brand as cards that open in place, and pushes the types screen for the
 * sub-model tapped. All data arrives in the route parameters, so nothing is loaded here. The
 * screen owns the navigation and hands each row one callback; each row keeps its own open or
 * closed state, so several cards can be open at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../../localization/localization';
import type { Modelo, SubModelos } from '../model/marcas';
import { NetworkImage } from '../widgets/network_image';
import { CatalogueListScreen, YEAR_BLUE } from '../widgets/catalogue_list_screen';
import type { ScreenProps } from './screen_props';

/** The models of one brand, each expanding to its sub-models; a sub-model opens its types. */
export function ScreenModelos({ navigation, route }: ScreenProps<'ScreenModelos'>) {
  const { t } = useLocalization();
  const { modelos } = route.params.marca;
  // Only the sub-model travels on; the types screen reads its datosModelo from it and is not told
  // the brand or the model.
  const onSubModeloPressed = (subModelo: SubModelos) => navigation.push('ScreenPDF', { subModelo });

  return (
    <CatalogueListScreen
      title={t('titlemodelo')}
      emptyText="No hay modelos disponibles para esta marca"
      items={modelos}
      renderItem={(modelo, index) => (
        <ModeloRow
          modelo={modelo}
          testID={`modelos.row.${index}`}
          onSubModeloPressed={onSubModeloPressed}
        />
      )}
      onBackPressed={() => navigation.goBack()}
      testID="modelos"
    />
  );
}

type ModeloRowProps = {
  modelo: Modelo;
  /**
   * Stem for the ids inside the card: modelos.row.2 gives modelos.row.2.image or
   * modelos.row.2.shuttle, and modelos.row.2.sub.0 for its first sub-model.
   */
  testID: string;
  onSubModeloPressed: (subModelo: SubModelos) => void;
};

/**
 * The header toggles the card, and the sub-model rows are mounted only while it is open. A model
 * whose image is the empty string gets an icon in place of the picture. A model without sub-models
 * still toggles, but only its arrow changes.
 */
function ModeloRow({ modelo, testID, onSubModeloPressed }: ModeloRowProps) {
  const { t } = useLocalization();
  // Starts closed, and is lost when the row is unmounted. The toggle uses the updater form, so it
  // works from the latest value and not from the one seen at the last render.
  const [isExpanded, setIsExpanded] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setIsExpanded((expanded) => !expanded)}
        accessibilityRole="button"
        accessibilityLabel={modelo.nombreModelo}
        aria-expanded={isExpanded}
        android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
        style={({ pressed }) => [styles.modelHeader, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={styles.modelLeading}>
          {modelo.imagenModelo === '' ? (
            <MaterialIcons
              name="airport-shuttle"
              size={50}
              color={SLATE}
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
        <Text style={styles.modelTitle}>{modelo.nombreModelo}</Text>
        <MaterialIcons name={isExpanded ? 'expand-less' : 'expand-more'} size={24} color="#444" />
      </Pressable>
      {isExpanded
        ? modelo.subModelos.map((subModelo, index) => (
            <Pressable
              key={index}
              onPress={() => onSubModeloPressed(subModelo)}
              accessibilityRole="button"
              accessibilityLabel={subModelo.nombreSubModelo}
              android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
              style={({ pressed }) => [styles.subRow, pressed && styles.pressed]}
              testID={`${testID}.sub.${index}`}
            >
              <MaterialIcons name="car-repair" size={35} color={CYAN} />
              <View style={styles.subText}>
                <Text style={styles.subTitle}>{subModelo.nombreSubModelo}</Text>
                {/* Joined with nothing between: any space or colon comes from the caption. */}
                <Text style={styles.subSubtitle}>{t('año') + subModelo.descripcionSubModelo}</Text>
              </View>
              <MaterialIcons name="ads-click" size={24} color="#444" />
            </Pressable>
          ))
        : null}
    </View>
  );
}

// Colours given as 0xAARRGGBB in the design of these screens.
const SLATE = 'rgba(47, 65, 84, 0.996)'; // 0xFE2F4154
/**
 * Opaque, so it needs no alpha part. SLATE has one: its leading byte 0xFE is 254, and 254 / 255
 * gives the 0.996 written there.
 */
const CYAN = '#00BCD4';

/**
 * Fixed colours made once at load, so these cards do not follow a theme. modelLeading is 80 wide
 * like the picture, so titles line up whether a row has a picture or the 50 wide icon. The
 * clipping on card keeps the pressed background inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#000',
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
  modelTitle: { flex: 1, fontSize: 14, color: '#000' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  subRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  subText: { flex: 1, marginHorizontal: 16 },
  subTitle: { color: '#000', fontWeight: 'bold', fontSize: 14 },
  subSubtitle: { color: YEAR_BLUE, fontSize: 14 },
});
