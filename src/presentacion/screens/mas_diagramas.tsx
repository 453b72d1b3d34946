import { useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';

import { useLocalization } from '../../localization/localization';
import { useFacilities } from '../../platform/facilities_context';
import type { UrlLauncher } from '../../platform/types';
import { NetworkImage } from '../widgets/network_image';
import { leerDatosAplicaciones, type DatosLinkAplicaciones } from '../model/aplicaciones';

const logo: ImageSourcePropType = require('../../../lib/image/logo.png');
const facebookLogo: ImageSourcePropType = require('../../../lib/image/facebook.png');
const tiktokLogo: ImageSourcePropType = require('../../../lib/image/tiktok.png');

// The maker's name is a brand, the same in every language.
const COMPANY_NAME = 'TRINAK';
export const LAUNCH_FAILURE_PREFIX = 'No se puede Abrir ';

/**
 * Opens an address in the launcher's default mode (an in-app browser view for web pages).
 * The address goes to the launcher as it stands: the launcher is what knows which addresses it
 * can open, and an empty or malformed one is simply one it answers false for. Callers leave a
 * rejection uncaught on purpose, so it reaches the global hook as a fatal report.
 */
export async function launchURL(launcher: UrlLauncher, address: string): Promise<void> {
  if (!(await launcher.open(address, 'default'))) {
    throw new Error(LAUNCH_FAILURE_PREFIX + address);
  }
}

type AplicacionEntryProps = {
  aplicacion: DatosLinkAplicaciones;
  index: number;
  onPressed: (link: string) => void;
};

function AplicacionEntry({ aplicacion, index, onPressed }: AplicacionEntryProps) {
  const testID = `about.app.${index}`;
  const nombre = aplicacion.nombre ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nombre}
      testID={testID}
      onPress={() => onPressed(aplicacion.link ?? '')}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <NetworkImage uri={aplicacion.imagen ?? ''} width={60} testID={`${testID}.image`} />
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle} testID={`${testID}.nombre`}>
          {nombre}
        </Text>
        <Text style={styles.cardSubtitle} testID={`${testID}.descripcion`}>
          {aplicacion.descripcion ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

type SocialButtonProps = {
  source: ImageSourcePropType;
  label: string;
  testID: string;
  onPressed: () => void;
};

function SocialButton({ source, label, testID, onPressed }: SocialButtonProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPressed}
      style={({ pressed }) => [styles.socialButton, pressed && styles.cardPressed]}
    >
      <Image source={source} style={styles.socialImage} resizeMode="contain" />
    </Pressable>
  );
}

/** The About tab: the maker, its social pages and its other applications. */
export function MasDiagramas() {
  const { t } = useLocalization();
  const { firestore, urlLauncher, settings } = useFacilities();
  const [aplicaciones, setAplicaciones] = useState<DatosLinkAplicaciones[] | undefined>(undefined);

  // Read once, when the home shell creates this tab; the list does not depend on the language,
  // so nothing may re-run this (hence no dependencies). A completion after unmount is dropped.
  useEffect(() => {
    let isMounted = true;
    void leerDatosAplicaciones(firestore).then((leidas) => {
      if (isMounted && leidas) setAplicaciones(leidas);
    });
    return () => {
      isMounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tab, by design (above)
  }, []);

  // `void` and no catch: a failure to open is a fatal report for the global hook, and the tab
  // shows nothing to the user.
  const abrir = (address: string) => void launchURL(urlLauncher, address);

  return (
    <View style={styles.column} testID="about">
      <Text style={styles.caption} testID="about.caption">
        {t('nombreEmpresa')}
      </Text>
      <Text style={styles.companyName} testID="about.company">
        {COMPANY_NAME}
      </Text>
      <View style={styles.logoRing}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel={COMPANY_NAME}
          testID="about.logo"
        />
      </View>
      <Text style={styles.socialHeading} testID="about.social.heading">
        {t('redessociales')}
      </Text>
      <View style={styles.socialRow}>
        <SocialButton
          source={facebookLogo}
          label="Facebook"
          testID="about.social.facebook"
          onPressed={() => abrir(settings.facebookUrl)}
        />
        <SocialButton
          source={tiktokLogo}
          label="TikTok"
          testID="about.social.tiktok"
          onPressed={() => abrir(settings.tiktokUrl)}
        />
      </View>
      <View style={styles.appsFrame}>
        <Text style={styles.appsHeading} testID="about.apps.heading">
          {t('aplicaciones')}
        </Text>
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={aplicaciones ?? []}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }: ListRenderItemInfo<DatosLinkAplicaciones>) => (
          <AplicacionEntry aplicacion={item} index={index} onPressed={abrir} />
        )}
        testID="about.apps"
      />
    </View>
  );
}

const LOGO_RADIUS = 100;

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', backgroundColor: '#ffffff', paddingTop: 12 },
  caption: { fontSize: 20, fontWeight: 'bold', color: '#000000' },
  companyName: { fontSize: 24, fontWeight: 'bold', color: '#000000' },
  logoRing: {
    marginTop: 40,
    marginBottom: 30,
    width: LOGO_RADIUS * 2,
    height: LOGO_RADIUS * 2,
    borderRadius: LOGO_RADIUS,
    borderWidth: 2,
    borderColor: '#000000',
    backgroundColor: '#000000',
    overflow: 'hidden',
    // The amber glow (boxShadow draws on Android too with the New Architecture).
    boxShadow: '0px 0px 16px 4px rgba(255, 193, 7, 0.9)',
  },
  logo: { width: '100%', height: '100%' },
  socialHeading: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginVertical: 10 },
  socialButton: {
    width: 56,
    height: 56,
    padding: 6,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  socialImage: { width: 44, height: 44 },
  appsFrame: {
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  appsHeading: { fontSize: 24, fontWeight: 'bold', color: '#000000' },
  list: { alignSelf: 'stretch', marginTop: 20 },
  listContent: { paddingHorizontal: 12, paddingBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginBottom: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#000000',
    backgroundColor: '#ffffff',
  },
  cardPressed: { opacity: 0.7 },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 25, color: '#000000' },
  cardSubtitle: { fontSize: 10, fontStyle: 'italic', color: '#444444' },
});
