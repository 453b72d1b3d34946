/*
 * Turns the actions and flags of a `DiagramShare` into one title bar control and passes the choice
 * made back through `share.run`. The button and the menu entries take their icons and text keys
 * from the same table, keyed by action. The only state held here is whether the menu is open; the
 * actions, the marks and the readiness are read from `share` at each render.
 */
import { useState } from 'react';

import { useLocalization } from '../../../localization/localization';
import type { TextKey } from '../../../localization/text_keys';
import type { PdfShareAction } from '../../../platform/pdf_share/types';
import { DropDown } from '../../widgets/drop_down';
import { fillText } from './fill_text';
import { MenuEntry, menuStyle } from '../../widgets/menu_entry';
import { TitleBar } from '../../widgets/title_bar';
import type { DiagramShare } from './use_diagram_share';

/** How each way of taking the diagram away is shown. */
export const SHARE_ACTIONS: Record<
  PdfShareAction,
  { icon: 'share' | 'open-in-new' | 'download'; label: TextKey }
> = {
  share: { icon: 'share', label: 'pdfcompartir' },
  open: { icon: 'open-in-new', label: 'pdfabrircon' },
  download: { icon: 'download', label: 'pdfdescargar' },
};

/**
 * The title bar's share button: the one action of the platform at once, or a menu of them; a
 * diagram with marks offers each action with the marks and without. Disabled, not hidden, while
 * the diagram downloads.
 */
export function ShareMenu({ share, isCompact }: { share: DiagramShare; isCompact?: boolean }) {
  const { t } = useLocalization();
  const [isOpen, setIsOpen] = useState(false);
  const [only] = share.actions;
  // A single action still needs the menu when there are marks, since it then has two variants to
  // choose from. With an empty list `only` is undefined, and the menu is rendered with no entries.
  if (share.actions.length === 1 && only && !share.hasMarks) {
    return (
      <TitleBar.Action
        icon={SHARE_ACTIONS[only].icon}
        label={t(SHARE_ACTIONS[only].label)}
        onPress={() => share.run(only)}
        isDisabled={!share.isReady}
        isCompact={isCompact}
        testID="pdf.share"
      />
    );
  }
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      label={t('pdfcompartiropciones')}
      contentStyle={menuStyle}
      testID="pdf.share.menu"
      anchor={
        <TitleBar.Action
          icon="share"
          label={t('pdfcompartiropciones')}
          onPress={() => setIsOpen(true)}
          opensMenu
          isExpanded={isOpen}
          isDisabled={!share.isReady}
          isCompact={isCompact}
          testID="pdf.share"
        />
      }
    >
      {share.actions.flatMap((action) => {
        const label = t(SHARE_ACTIONS[action].label);
        // `testID` is also the React key, so it must differ between the two variants of an action:
        // `pdf.share.open.marked` and `pdf.share.open`.
        const entry = (withMarks: boolean, text: string, testID: string) => (
          <MenuEntry
            key={testID}
            icon={SHARE_ACTIONS[action].icon}
            label={text}
            onPress={() => {
              // Closed first, so the menu does not stay open if the action throws.
              setIsOpen(false);
              share.run(action, withMarks);
            }}
            testID={testID}
          />
        );
        // `flatMap` joins these arrays into one flat list: two actions with marks give four
        // entries, the marked one first in each pair.
        return share.hasMarks
          ? [
              entry(
                true,
                fillText(t('pdfconmarcas'), { action: label }),
                `pdf.share.${action}.marked`,
              ),
              entry(false, fillText(t('pdfsinmarcas'), { action: label }), `pdf.share.${action}`),
            ]
          : [entry(false, label, `pdf.share.${action}`)];
      })}
    </DropDown>
  );
}
