/*
 * Draws one card of the saved list: a wide pressable part with the picture and texts, and two icon
 * buttons at its right. It holds no state of its own; the texts arrive ready to show, and taps
 * leave through callbacks without arguments, so the parent must bind each one to its diagram. Both
 * icon buttons go through one helper, which keeps their size, ripple and accessibility alike.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, Text, View } from 'react-native';

import { outlinedCardOf, sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import type { SavedDiagram } from '../../../domain/library';
import { rowLabel } from '../../model/row_label';

/**
 * The path given to require has to stay a literal, because the bundler resolves it at build time.
 */
const PDF_PICTURE = require('../../../../lib/image/pdfimagen.png');

/** One saved diagram: a tap opens it; beside it, its pin and its delete buttons. */
type SavedRowProps = {
  /**
   * Only isPinned is read here; the url, path, size and date have already been turned into the
   * strings below.
   */
  diagram: SavedDiagram;
  title: string;
  pathText: string;
  details: string;
  /**
   * `pinned` states what is, while `pin` names what a tap would do, so the parent has to choose
   * `pin` from the current isPinned.
   */
  labels: { pinned: string; pin: string; delete: string; open: string };
  onPress: () => void;
  onPinToggled: () => void;
  onDeleted: () => void;
  /**
   * Base of the ids inside the row: "guardados.row.0" gives "guardados.row.0.pin", ".delete" and,
   * while pinned, ".pinned".
   */
  testID: string;
};

/**
 * The two actions are siblings of the pressable part, not children: a Pressable is one accessible
 * element, so buttons inside it would be hard to reach with a screen reader. Its label joins the
 * texts for the same reason, with null in place of the pinned text when there is no pin.
 */
export function SavedRow(props: SavedRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { diagram, labels, testID } = props;
  return (
    <View style={[styles.card, styles.saved]}>
      <Pressable
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={rowLabel([
          props.title,
          props.pathText,
          props.details,
          diagram.isPinned ? labels.pinned : null,
          labels.open,
        ])}
        android_ripple={{ color: colors.ripple }}
        style={({ pressed }) => [styles.savedMain, pressed && styles.pressed]}
        testID={testID}
      >
        <Image source={PDF_PICTURE} style={styles.picture} resizeMode="contain" />
        <View style={styles.texts}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.path}>{props.pathText}</Text>
          <Text style={styles.details}>{props.details}</Text>
          {diagram.isPinned ? (
            <Text style={styles.pinned} testID={`${testID}.pinned`}>
              {labels.pinned}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <RowAction
        icon="push-pin"
        color={diagram.isPinned ? colors.star : colors.muted}
        label={`${labels.pin}: ${props.title}`}
        isPressed={diagram.isPinned}
        onPress={props.onPinToggled}
        testID={`${testID}.pin`}
      />
      <RowAction
        icon="delete-outline"
        color={colors.muted}
        label={`${labels.delete}: ${props.title}`}
        onPress={props.onDeleted}
        testID={`${testID}.delete`}
      />
    </View>
  );
}

type RowActionProps = {
  icon: 'push-pin' | 'delete-outline';
  color: string;
  label: string;
  /**
   * Left out for delete, so aria-pressed is undefined there and only the pin is announced as a
   * toggle.
   */
  isPressed?: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * The icon has no text, so the label carries the diagram's title as well; otherwise every row
 * would offer buttons that sound the same.
 */
function RowAction({ icon, color, label, isPressed, onPress, testID }: RowActionProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={isPressed}
      android_ripple={{ color: colors.ripple, borderless: true }}
      style={styles.rowAction}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The shared card style is spread first, so the row layout after it wins over any key of the same
 * name.
 */
const useStyles = makeStyles((colors) => ({
  card: { ...outlinedCardOf(colors), flexDirection: 'row', alignItems: 'center' },
  saved: { paddingRight: 4 },
  savedMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.cardPressed },
  picture: { width: 40, height: 40 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  path: { fontSize: 13, color: colors.yearBlue, marginTop: 2 },
  details: { fontSize: 13, color: colors.muted, marginTop: 2 },
  pinned: { fontSize: 13, color: colors.star, fontWeight: 'bold', marginTop: 2 },
  rowAction: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
