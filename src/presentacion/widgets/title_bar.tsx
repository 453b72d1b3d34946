import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '../../localization/localization';

type TitleBarProps = {
  title: string;
  /**
   * 'list': one line, bold italic 20, shrunk to fit (the models and types screens).
   * 'file': the diagram's file name at 14, wrapped over as many lines as it needs, never cut.
   */
  variant: 'list' | 'file';
  onBackPressed: () => void;
  /** Prefix of the bar's test ids: `${testID}.back`, `${testID}.title`. */
  testID: string;
};

/** The black bar with a back arrow at the top of the catalogue screens below the home shell. */
export function TitleBar({ title, variant, onBackPressed, testID }: TitleBarProps) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  // No caption of the catalogue names the arrow; screen readers still get it in the user's language.
  const backLabel = useLocalization().language === 'en' ? 'Back' : 'Atrás';
  return (
    <View
      style={[styles.bar, { paddingTop: top, shadowColor: colors.primary }]}
      accessibilityRole="header"
      testID={testID}
    >
      <Pressable
        onPress={onBackPressed}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        testID={`${testID}.back`}
        hitSlop={8}
        android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <View style={styles.titleArea}>
        {variant === 'list' ? (
          <Text
            style={styles.listTitle}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            testID={`${testID}.title`}
          >
            {title}
          </Text>
        ) : (
          <Text style={styles.fileTitle} testID={`${testID}.title`}>
            {title}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#000',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    elevation: 4,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleArea: { flex: 1, paddingRight: 16, paddingVertical: 8, justifyContent: 'center' },
  listTitle: {
    color: '#fff',
    fontSize: 20,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'left',
  },
  fileTitle: { color: '#fff', fontSize: 14 },
});
