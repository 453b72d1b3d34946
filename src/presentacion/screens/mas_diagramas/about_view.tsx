/*
 * Draws the About tab from the props it is given, adding only the localized texts and the theme's
 * styles. The company block is built as one element and handed to the FlatList as its header, so
 * it shares a single scroll with the application entries. Taps travel upwards: the social buttons
 * call their callbacks without an argument and an entry passes its link, while the opening of
 * addresses stays with the caller.
 */
import {
  FlatList,
  Image,
  Pressable,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';

import { sizes } from '../../../config/theme';
import { makeStyles } from '../../../config/theme_context';
import type { DatosLinkAplicaciones } from '../../../domain/aplicaciones';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { ABOUT_COMPANY_NAME, SOCIAL_LABELS } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import { rowLabel } from '../../model/row_label';
import { NetworkImage } from '../../widgets/network_image';

/**
 * Metro resolves these three paths while bundling, so each must remain a literal string relative
 * to this folder. Four levels up is the folder that holds `src`.
 */
const logo: ImageSourcePropType = require('../../../../lib/image/logo.png');
const facebookLogo: ImageSourcePropType = require('../../../../lib/image/facebook.png');
const tiktokLogo: ImageSourcePropType = require('../../../../lib/image/tiktok.png');

/**
 * Half the side of the ring around the logo: 100 gives a box of 200 by 200 with a corner radius of
 * 100, which is a circle. Size and radius both derive from it, so the ring stays round when it
 * changes.
 */
const LOGO_RADIUS = 100;

type AboutViewProps = {
  /**
   * The caller passes an empty array while its list is absent, so an empty list here can mean a
   * read still running or one that failed. Only the header is drawn then.
   */
  aplicaciones: readonly DatosLinkAplicaciones[];
  /**
   * The two social callbacks take no argument because the addresses live in the caller's settings;
   * this view never sees them.
   */
  onFacebookPressed: () => void;
  onTiktokPressed: () => void;
  /** Handed the entry's link, or the empty address for an entry without one. */
  onAplicacionPressed: (link: string) => void;
};

/** The company block, the social buttons and the list of applications, in one column. */
export function AboutView({
  aplicaciones,
  onFacebookPressed,
  onTiktokPressed,
  onAplicacionPressed,
}: AboutViewProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  // The company block heads the list and scrolls with it: with large text on a small screen it
  // alone would fill the tab and leave the list no room.
  const companyBlock = (
    <View style={styles.header}>
      <Text style={styles.caption} testID="about.caption">
        {t('nombreEmpresa')}
      </Text>
      <Text style={styles.companyName} testID="about.company">
        {ABOUT_COMPANY_NAME}
      </Text>
      <View style={styles.logoRing}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel={ABOUT_COMPANY_NAME}
          testID="about.logo"
        />
      </View>
      <Text style={styles.socialHeading} testID="about.social.heading">
        {t('redessociales')}
      </Text>
      <View style={styles.socialRow}>
        <SocialButton
          source={facebookLogo}
          label={SOCIAL_LABELS.facebook}
          testID="about.social.facebook"
          onPressed={onFacebookPressed}
        />
        <SocialButton
          source={tiktokLogo}
          label={SOCIAL_LABELS.tiktok}
          testID="about.social.tiktok"
          onPressed={onTiktokPressed}
        />
      </View>
      <View style={styles.appsFrame}>
        <Text style={styles.appsHeading} testID="about.apps.heading">
          {t('aplicaciones')}
        </Text>
      </View>
    </View>
  );
  // Keys are positions, so React ties a row to its place and not to its application. That fits a
  // list that is set as a whole; rows that were reordered or held state of their own would need a
  // stable key.
  return (
    <View style={styles.column} testID="about">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={companyBlock}
        data={aplicaciones}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }: ListRenderItemInfo<DatosLinkAplicaciones>) => (
          <AplicacionEntry aplicacion={item} index={index} onPressed={onAplicacionPressed} />
        )}
        testID="about.apps"
      />
    </View>
  );
}

type AplicacionEntryProps = {
  aplicacion: DatosLinkAplicaciones;
  /**
   * Position in the list, used only to build the test ids: the first entry gets `about.app.0`, and
   * its picture `about.app.0.image`.
   */
  index: number;
  onPressed: (link: string) => void;
};

/**
 * One application as a card. The whole card is a single button for a screen reader, so the name
 * and description drawn inside have to be repeated in its label to be heard.
 */
function AplicacionEntry({ aplicacion, index, onPressed }: AplicacionEntryProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  const testID = `about.app.${index}`;
  // The fallback gives the label and the drawn title a string even when the entry has no name.
  // Only the drawn copy goes through `isolateBidi`; the label receives the name as it stands.
  const nombre = aplicacion.nombre ?? '';
  // The card stays pressable without a link: the press then hands up the fallback address, and
  // what happens with it is the caller's decision. The label differs in that case, since it leaves
  // out the hint about opening a link.
  return (
    <Pressable
      accessibilityRole="button"
      // An entry without a link opens nothing, so it promises nothing.
      accessibilityLabel={rowLabel([
        nombre,
        aplicacion.descripcion,
        aplicacion.link ? t('abreenlace') : null,
      ])}
      testID={testID}
      onPress={() => onPressed(aplicacion.link ?? '')}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <NetworkImage uri={aplicacion.imagen ?? ''} width={60} testID={`${testID}.image`} />
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle} testID={`${testID}.nombre`}>
          {isolateBidi(nombre)}
        </Text>
        <Text style={styles.cardSubtitle} testID={`${testID}.descripcion`}>
          {isolateBidi(aplicacion.descripcion ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

type SocialButtonProps = {
  source: ImageSourcePropType;
  /**
   * The button draws nothing but a picture, so this text is the only name a screen reader has for
   * it.
   */
  label: string;
  testID: string;
  onPressed: () => void;
};

function SocialButton({ source, label, testID, onPressed }: SocialButtonProps) {
  const styles = useStyles();
  // While pressed, the second style is laid over the first and dims the button to 0.7 opacity;
  // otherwise the entry is `false`, which React Native ignores.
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

/**
 * Colours come from the theme, apart from the fixed shadow under the social buttons. Some sizes
 * depend on each other: a social button is 56 wide with a padding of 6 on both sides, which leaves
 * exactly the 44 of its picture. `cardTexts` takes the width left beside an entry's picture, so
 * long texts wrap inside the card.
 */
const useStyles = makeStyles((colors) => ({
  column: { flex: 1, backgroundColor: colors.page },
  header: { alignItems: 'center', paddingTop: 12, marginBottom: 20 },
  caption: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  companyName: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  logoRing: {
    marginTop: 40,
    marginBottom: 30,
    width: LOGO_RADIUS * 2,
    height: LOGO_RADIUS * 2,
    borderRadius: LOGO_RADIUS,
    borderWidth: 2,
    borderColor: colors.bar,
    backgroundColor: colors.bar,
    overflow: 'hidden',
    // The amber glow (boxShadow draws on Android too with the New Architecture).
    boxShadow: `0px 0px 16px 4px ${colors.amberGlow}`,
  },
  logo: { width: '100%', height: '100%' },
  socialHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginVertical: 10 },
  socialButton: {
    width: 56,
    height: 56,
    padding: 6,
    borderRadius: sizes.cardRadius,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  socialImage: { width: 44, height: 44 },
  appsFrame: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  appsHeading: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  list: { flex: 1 },
  // A readable width, centred, on a tablet or a desktop window.
  listContent: {
    paddingHorizontal: 12,
    paddingBottom: 10,
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    alignSelf: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginBottom: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  cardPressed: { opacity: 0.7 },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 25, color: colors.text },
  cardSubtitle: { fontSize: 10, fontStyle: 'italic', color: colors.muted },
}));
