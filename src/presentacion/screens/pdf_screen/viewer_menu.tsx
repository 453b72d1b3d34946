import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, sizes } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import { accessibility } from '../../../platform/accessibility';
import { DropDown } from '../../widgets/drop_down';
import { TitleBar } from '../../widgets/title_bar';
import type { KeepScreenOn } from './use_keep_screen_on';

/** The title bar's overflow menu: the viewer's settings kept on the device. */
export function ViewerMenu({ keepScreenOn }: { keepScreenOn: KeepScreenOn }) {
  const { t } = useLocalization();
  const [isOpen, setIsOpen] = useState(false);
  const label = t('pdfpantallaencendida');
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      label={t('pdfmasopciones')}
      contentStyle={styles.menu}
      testID="pdf.menu"
      anchor={
        <TitleBar.Action
          icon="more-vert"
          label={t('pdfmasopciones')}
          onPress={() => setIsOpen(true)}
          opensMenu
          isExpanded={isOpen}
          isCompact
          testID="pdf.menu.open"
        />
      }
    >
      <TouchableRipple
        onPress={() => {
          setIsOpen(false);
          keepScreenOn.toggle();
        }}
        accessibilityLabel={label}
        {...accessibility.checkableMenuItem(keepScreenOn.isOn)}
        testID="pdf.menu.keepawake"
        style={styles.entry}
      >
        <View style={styles.entryRow}>
          <MaterialIcons
            name={keepScreenOn.isOn ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={colors.text}
          />
          <View style={styles.gap} />
          <Text style={styles.entryText}>{label}</Text>
        </View>
      </TouchableRipple>
    </DropDown>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.page },
  entry: { paddingHorizontal: 16, paddingVertical: 12, minHeight: sizes.touchTarget },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  entryText: { fontSize: 16, color: colors.onSurface, flexShrink: 1 },
});
