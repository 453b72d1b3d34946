import { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../../localization/localization';
import { useFacilities } from '../../platform/facilities_context';
import type { Ads, CrashReports, Interstitial } from '../../platform/types';
import { errorText } from '../model/document_members';
import type { DatosModelo } from '../model/marcas';
import { CatalogueListScreen, YEAR_BLUE } from '../widgets/catalogue_list_screen';
import type { ScreenProps } from './screen_props';

const PDF_PICTURE = require('../../../lib/image/pdfimagen.png');

export const INTERSTITIAL_LOAD_FAILURE_PREFIX = 'InterstitialAd failed to load: ';

/**
 * The interstitial of one visit of the types screen. `interstitialAd` is present only between
 * its load and the return of its show request; `isBusy` stays up from a tap until the viewer
 * has been pushed and this screen has the focus again, so a second tap meanwhile does nothing.
 */
type InterstitialState = {
  interstitialAd: Interstitial | null;
  isBusy: boolean;
  isRemoved: boolean;
};

/**
 * Requests one interstitial for the screen. It is stored only once loaded (a show request on an
 * ad still loading would fail); a load that completes after the screen was removed is ignored.
 * The returned handle is what the screen releases when it is removed, loaded or not, which also
 * stops a load still under way.
 */
export function loadAd(ads: Ads, unitId: string, state: InterstitialState): Interstitial {
  const release = () => {
    ad.release();
    if (state.interstitialAd === ad) state.interstitialAd = null;
  };
  const ad = ads.loadInterstitial(unitId, {
    onLoaded: () => {
      if (state.isRemoved) ad.release();
      else state.interstitialAd = ad;
    },
    onFailedToLoad: (error) => {
      if (!state.isRemoved) console.log(INTERSTITIAL_LOAD_FAILURE_PREFIX + errorText(error));
    },
    // Both only reach us before the show request returns: it releases the ad, and a released ad
    // sends nothing more.
    onDismissed: release,
    onFailedToShow: release,
  });
  return ad;
}

/**
 * Shows the interstitial if one has loaded, then pushes the viewer. The viewer is pushed as
 * soon as the show request returns; nothing waits for the ad to be closed. Only the first tap
 * after the load shows the ad: it is released as soon as its show request returns, and no other
 * is loaded on this visit. If the show request fails, the ad is released and the failure
 * reported, and the viewer opens all the same: an ad never stands between the user and the
 * diagram.
 */
export async function showInterstitialAdOrNavigateToPDFScreen(
  tipo: DatosModelo,
  state: InterstitialState,
  crashReports: CrashReports,
  openViewer: (pdfUrl: string) => void,
): Promise<void> {
  if (state.isBusy) return;
  state.isBusy = true;
  const ad = state.interstitialAd;
  if (ad) {
    try {
      await ad.show();
    } catch (error) {
      crashReports.record({ error, reason: 'The interstitial could not be shown', isFatal: true });
    }
    ad.release();
    state.interstitialAd = null;
  }
  if (state.isRemoved) return;
  openViewer(tipo.pdf);
}

/** The diagram types of one sub-model; a tap opens the diagram, after the interstitial. */
export function ScreenPDF({ navigation, route }: ScreenProps<'ScreenPDF'>) {
  const { t } = useLocalization();
  const { ads, crashReports, settings } = useFacilities();
  const { datosModelo } = route.params.subModelo;
  const stateRef = useRef<InterstitialState>({
    interstitialAd: null,
    isBusy: false,
    isRemoved: false,
  });

  useEffect(() => {
    const state = stateRef.current;
    state.isRemoved = false;
    const ad = loadAd(ads, settings.interstitialUnit, state);
    return () => {
      state.isRemoved = true;
      state.interstitialAd = null;
      ad.release();
    };
  }, [ads, settings.interstitialUnit]);

  // Coming back from the viewer: taps open diagrams again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        stateRef.current.isBusy = false;
      }),
    [navigation],
  );

  const onTipoPressed = useCallback(
    (tipo: DatosModelo) =>
      showInterstitialAdOrNavigateToPDFScreen(tipo, stateRef.current, crashReports, (pdfUrl) =>
        navigation.push('PDFScreen', { pdfUrl }),
      ),
    [crashReports, navigation],
  );

  return (
    <CatalogueListScreen
      title={t('titletipo')}
      emptyText="No hay tipos disponibles para este submodelo"
      items={datosModelo}
      renderItem={(item, index) => (
        <Pressable
          onPress={() => void onTipoPressed(item)}
          accessibilityRole="button"
          accessibilityLabel={item.tipo}
          android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          testID={`tipos.row.${index}`}
        >
          <Image source={PDF_PICTURE} style={styles.picture} resizeMode="contain" />
          <View style={styles.text}>
            <Text style={styles.title}>{item.tipo}</Text>
            <Text style={styles.subtitle}>{`${t('año')}(${item.anio})`}</Text>
          </View>
        </Pressable>
      )}
      onBackPressed={() => navigation.goBack()}
      testID="tipos"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#000',
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: '#f1f1f1' },
  picture: { width: 48, height: 48 },
  text: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#000' },
  subtitle: { color: YEAR_BLUE, fontSize: 14 },
});
