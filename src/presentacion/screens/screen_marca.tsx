import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { BannerAuto1 } from '../../config/admob/banner_auto1';
import type { RootStackParamList } from '../../config/router';
import { useLocalization } from '../../localization/localization';
import { useFacilities } from '../../platform/facilities_context';
import { NetworkImage } from '../widgets/network_image';
import { leerDatos, type Marcas } from '../model/marcas';
import {
  advancedStatusCheck,
  createStoreVersionChecker,
  type VersionStatus,
} from '../model/store_version';

/** How long each redraw of the home shell shows the spinner in place of the brand list. */
export const RELOAD_SPINNER_MS = 1000;

/**
 * Handed down anew each time the home shell draws the tab. The tab reacts to the shell's draws,
 * not to its own (a loaded list, the spinner ending), so it needs to tell the two apart.
 */
export type DrawToken = Readonly<object>;

type ScreenMarcaProps = {
  /** The brand collection of the active language (the text of "marca"). */
  collectionName: string;
  drawn: DrawToken;
  /** Told when the update prompt comes up, so the shell can refuse the back key meanwhile. */
  onUpdatePromptShown?: () => void;
};

export function ScreenMarca({ collectionName, drawn, onUpdatePromptShown }: ScreenMarcaProps) {
  const { firestore, settings, httpGet, appInfo, urlLauncher } = useFacilities();
  const { t } = useLocalization();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [marcas, setMarcas] = useState<readonly Marcas[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [update, setUpdate] = useState<VersionStatus | null>(null);

  const checker = useMemo(
    () => createStoreVersionChecker({ settings, httpGet, appInfo, urlLauncher }),
    [settings, httpGet, appInfo, urlLauncher],
  );

  const isMounted = useRef(false);
  // Reads may overlap (two redraws within a second both find a new name): only the one started
  // last may set the list, whatever order they finish in.
  const latestRead = useRef(0);
  const heldName = useRef(collectionName);
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isFirstDraw = useRef(true);

  const startRead = useCallback(
    (name: string) => {
      const serial = ++latestRead.current;
      void leerDatos(firestore, name).then((result) => {
        if (!isMounted.current || serial !== latestRead.current || result === undefined) return;
        setMarcas(result);
      });
    },
    [firestore],
  );

  useEffect(() => {
    isMounted.current = true;
    const pendingWaits = waits.current;
    // Not awaited and not caught: a failed check is meant to reach the global hook.
    void advancedStatusCheck(checker, (status) => {
      if (!isMounted.current) return;
      setUpdate(status);
      onUpdatePromptShown?.();
    });
    startRead(heldName.current);
    return () => {
      isMounted.current = false;
      pendingWaits.forEach(clearTimeout);
      pendingWaits.clear();
    };
    // Once, when the tab is created; later draws go through the reload rule below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Layout effect: the spinner must replace the list in the very frame of the shell's redraw.
  useLayoutEffect(() => {
    if (isFirstDraw.current) {
      isFirstDraw.current = false;
      return;
    }
    const before = heldName.current;
    heldName.current = collectionName;
    setIsLoading(true);
    // Each redraw has a wait of its own; the first to end hides the spinner, and every one that
    // finds the name changed since its redraw reads (so one new name may be read twice).
    const wait = setTimeout(() => {
      waits.current.delete(wait);
      if (!isMounted.current) return;
      if (heldName.current !== before) startRead(heldName.current);
      setIsLoading(false);
    }, RELOAD_SPINNER_MS);
    waits.current.add(wait);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  const onBrandPressed = (marca: Marcas) => navigation.push('ScreenModelos', { marca });

  return (
    <View style={styles.column} testID="marcas.tab">
      <BannerAuto1 />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="marcas.loading" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={marcas ?? []}
          keyExtractor={(marca, index) => `${index}:${marca.nombreMarca}`}
          renderItem={({ item, index }) => (
            <BrandRow marca={item} index={index} onPressed={onBrandPressed} />
          )}
          testID="marcas.list"
        />
      )}
      <Portal>
        {/* No way out but the update: outside taps and the back key are refused. */}
        <Dialog
          visible={update !== null}
          dismissable={false}
          dismissableBackButton={false}
          testID="update.dialog"
        >
          <Dialog.Title testID="update.title">{t('nuevaactualizaxion')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{t('actualizaahora')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                // The prompt stays up; a link that cannot be opened reaches the global hook.
                if (update) void checker.launchAppStore(update.appStoreLink);
              }}
              accessibilityLabel={t('actualizar')}
              testID="update.button"
            >
              {t('actualizar')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

type BrandRowProps = {
  marca: Marcas;
  index: number;
  onPressed: (marca: Marcas) => void;
};

function BrandRow({ marca, index, onPressed }: BrandRowProps) {
  return (
    <Pressable
      onPress={() => onPressed(marca)}
      accessibilityRole="button"
      accessibilityLabel={marca.nombreMarca}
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
      <Text style={styles.name} numberOfLines={1} testID={`marcas.row.${index}.name`}>
        {marca.nombreMarca}
      </Text>
      <MaterialIcons name="navigate-next" size={24} color="#49454f" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  card: {
    height: 68,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    // A card on a white page needs its own edge: a soft shadow on both platforms.
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
  },
  cardPressed: { backgroundColor: '#f1f1f1' },
  logo: { width: 75, height: 52, borderRadius: 6, overflow: 'hidden', marginRight: 16 },
  name: { flex: 1, fontSize: 16, color: '#1d1b20' },
  dialogText: { fontSize: 16, color: '#1d1b20' },
});
