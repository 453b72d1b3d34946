import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import type { TextKey } from '../../../localization/text_keys';
import type { MarkTool } from '../../../domain/diagram_marks';
import type { ControlsFade } from './use_controls_fade';
import { FadingArea, overlayButtonStyle } from './viewer_overlay';

type MarksControlsProps = {
  /** The tool a one-finger drag uses; null while it pans. */
  tool: MarkTool | null;
  onToolChange: (tool: MarkTool | null) => void;
  canUndo: boolean;
  onUndo: () => void;
  fade: ControlsFade;
};

/** The tools, with what each shows on its button and the name a screen reader says. */
const TOOLS: ReadonlyArray<{
  tool: MarkTool;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: TextKey;
  /** The colour of the tool's ink, shown under its icon. */
  swatch: string;
}> = [
  { tool: 'pen', icon: 'edit', label: 'pdfboligrafo', swatch: '#e6007e' },
  { tool: 'highlighter', icon: 'border-color', label: 'pdfmarcador', swatch: '#b4ff00' },
  { tool: 'eraser', icon: 'cleaning-services', label: 'pdfborrador', swatch: 'transparent' },
];

/**
 * Marking, over the pages' bottom left: one toggle between moving the diagram and marking it,
 * and while marking, the pen, the highlighter, the eraser and undo. Marking starts with the pen,
 * the tool a mechanic reaches for first; the toggle back leaves the marks as they are.
 */
export function MarksControls({ tool, onToolChange, canUndo, onUndo, fade }: MarksControlsProps) {
  const { t } = useLocalization();
  const focus = { onFocus: fade.onFocus, onBlur: fade.onBlur };
  const isMarking = tool !== null;
  return (
    <FadingArea isShown={fade.isShown || isMarking} style={styles.area} testID="pdf.marks">
      {isMarking ? (
        <View style={styles.tools} accessibilityRole="radiogroup">
          {TOOLS.map((entry) => {
            const isChosen = entry.tool === tool;
            return (
              <Pressable
                key={entry.tool}
                onPress={() => onToolChange(entry.tool)}
                {...focus}
                accessibilityRole="radio"
                accessibilityLabel={t(entry.label)}
                accessibilityState={{ checked: isChosen }}
                aria-checked={isChosen}
                style={[styles.button, isChosen && styles.chosen]}
                testID={`pdf.marks.${entry.tool}`}
              >
                <MaterialIcons
                  name={entry.icon}
                  size={24}
                  color={isChosen ? colors.overlay : colors.onBar}
                />
                <View style={[styles.swatch, { backgroundColor: entry.swatch }]} />
              </Pressable>
            );
          })}
          <Pressable
            onPress={onUndo}
            {...focus}
            disabled={!canUndo}
            accessibilityRole="button"
            accessibilityLabel={t('pdfdeshacer')}
            accessibilityState={{ disabled: !canUndo }}
            style={[styles.button, !canUndo && styles.disabled]}
            testID="pdf.marks.undo"
          >
            <MaterialIcons name="undo" size={24} color={colors.onBar} />
          </Pressable>
        </View>
      ) : null}
      <Pressable
        onPress={() => onToolChange(isMarking ? null : 'pen')}
        {...focus}
        accessibilityRole="switch"
        accessibilityLabel={t('pdfmarcar')}
        accessibilityHint={isMarking ? t('pdfdejardemarcar') : undefined}
        accessibilityState={{ checked: isMarking }}
        aria-checked={isMarking}
        style={[styles.button, isMarking && styles.chosen]}
        testID="pdf.marks.toggle"
      >
        <MaterialIcons
          name={isMarking ? 'pan-tool' : 'draw'}
          size={24}
          color={isMarking ? colors.overlay : colors.onBar}
        />
      </Pressable>
    </FadingArea>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 10, bottom: 12, gap: 8 },
  tools: { gap: 8 },
  button: overlayButtonStyle,
  chosen: { backgroundColor: colors.onBar },
  disabled: { opacity: 0.4 },
  swatch: { position: 'absolute', bottom: 7, width: 16, height: 3, borderRadius: 1.5 },
});
