/*
 * Draws a button that opens a drop-down with two checkable entries, one for each setting handed
 * in. The only state held here is whether the menu is open; the check marks come from each
 * setting's `isOn`, and a press goes back through its `toggle`, whose owner redraws the menu with
 * the new value.
 */
import { useState } from 'react';

import { useLocalization } from '../../../localization/localization';
import { accessibility } from '../../../platform/accessibility';
import { DropDown } from '../../widgets/drop_down';
import { MenuEntry, menuStyle } from '../../widgets/menu_entry';
import { TitleBar } from '../../widgets/title_bar';
import type { KeepScreenOn } from './use_keep_screen_on';
import type { NightView } from './use_night_view';

/** The title bar's overflow menu: the viewer's settings kept on the device. */
export function ViewerMenu({
  keepScreenOn,
  nightView,
}: {
  /**
   * Both settings come in as props because each call of their hooks has its own state: calling the
   * hooks here would leave the menu and the viewer with separate values.
   */
  keepScreenOn: KeepScreenOn;
  nightView: NightView;
}) {
  const { t } = useLocalization();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      label={t('pdfmasopciones')}
      contentStyle={menuStyle}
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
      <MenuEntry
        icon={keepScreenOn.isOn ? 'check-box' : 'check-box-outline-blank'}
        label={t('pdfpantallaencendida')}
        onPress={() => {
          // Choosing an entry also closes the menu, since a press changes only the setting. With
          // `isOn` true, `toggle` sets and stores false, so the next opening shows the empty box.
          setIsOpen(false);
          keepScreenOn.toggle();
        }}
        roleProps={accessibility.checkableMenuItem(keepScreenOn.isOn)}
        testID="pdf.menu.keepawake"
      />
      <MenuEntry
        icon={nightView.isOn ? 'check-box' : 'check-box-outline-blank'}
        label={t('pdfvistanocturna')}
        onPress={() => {
          setIsOpen(false);
          nightView.toggle();
        }}
        roleProps={accessibility.checkableMenuItem(nightView.isOn)}
        testID="pdf.menu.night"
      />
    </DropDown>
  );
}
