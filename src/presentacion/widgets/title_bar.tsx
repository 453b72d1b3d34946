import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, sizes } from '../../config/theme';
import { isolateBidi } from '../../domain/bidi_isolation';
import { formatPath } from '../../domain/diagram_path';
import { backLabel } from '../../localization/fixed_texts';
import { useLocalization } from '../../localization/localization';
import { FittedText } from '../../platform/fitted_text';

// The black bar at the top of every screen past the splash, in parts: a screen puts together the
// ones it needs (a back arrow or an icon, the title, then its own controls in a slot), so a new
// control is one more child rather than a new kind of bar.

type OuterProps = {
  /** The catalogue screens' bar casts a shadow in the theme's primary colour over the list. */
  isElevated?: boolean;
  /**
   * 'search' for a bar that holds a search field rather than a title; otherwise the bar is no
   * landmark of its own, and its title is the screen's heading.
   */
  role?: 'search';
  /** Only as tall as its touch targets: a phone held sideways has little height to spare. */
  isCompact?: boolean;
  testID?: string;
  children: ReactNode;
};

/** The bar itself: black, below the status bar, its parts in one row. */
function Outer({ isElevated = false, role, isCompact = false, testID, children }: OuterProps) {
  const { colors: scheme } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: top },
        isCompact && styles.compactBar,
        isElevated && [styles.elevated, { shadowColor: scheme.primary }],
      ]}
      accessibilityRole={role}
      testID={testID}
    >
      {children}
    </View>
  );
}

type BackButtonProps = { onPress: () => void; isCompact?: boolean; testID: string };

function BackButton({ onPress, isCompact = false, testID }: BackButtonProps) {
  // No caption of the catalogue names the arrow; screen readers still get it in the user's language.
  const label = backLabel(useLocalization().language);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
      style={[styles.back, isCompact && styles.compactBack]}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.onBar} />
    </Pressable>
  );
}

type ActionProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What a screen reader says; the icon alone carries no text. */
  label: string;
  onPress: () => void;
  color?: string;
  /** The icon's size; 30 unless given. */
  iconSize?: number;
  /** In a 48 square with no margin around it, where several actions share the bar. */
  isCompact?: boolean;
  /** Shown but not usable yet (a diagram still downloading cannot be shared). */
  isDisabled?: boolean;
  /** The button opens a menu; `isExpanded` while it is open. */
  opensMenu?: boolean;
  isExpanded?: boolean;
  testID: string;
};

/** An icon button on the bar (the home shell's exit and privacy buttons, the viewer's tools). */
function Action({
  icon,
  label,
  onPress,
  color = colors.onBar,
  iconSize = 30,
  isCompact = false,
  isDisabled = false,
  opensMenu = false,
  isExpanded,
  testID,
}: ActionProps) {
  return (
    <IconButton
      icon={({ size }) => (
        <MaterialIcons name={icon} size={size} color={isDisabled ? colors.onBarDisabled : color} />
      )}
      size={iconSize}
      // The toolkit draws a 30 icon in a 46 square; a touch target wants 48, in the same room.
      style={isCompact ? styles.compactAction : styles.action}
      onPress={onPress}
      disabled={isDisabled}
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      aria-haspopup={opensMenu ? 'menu' : undefined}
      aria-expanded={opensMenu ? isExpanded : undefined}
      testID={testID}
    />
  );
}

type TitleProps = {
  /**
   * 'shell': the home shell's caption, bold italic 18 on one line, shrunk to fit.
   * 'list': one line, bold italic 20, shrunk to fit (the models and types screens).
   * 'file': the diagram's file name at 14, wrapped over as many lines as it needs, never cut.
   */
  variant: 'shell' | 'list' | 'file';
  /**
   * The vehicle the screen is about, as its names from the brand down: a second line under the
   * title (wrapped, never cut), and said with the title as the screen's heading.
   */
  vehicle?: readonly string[];
  /**
   * A bar turned sideways, where the height is what is short: the vehicle is then only said
   * with the title, not drawn under it.
   */
  isCompact?: boolean;
  testID: string;
  children: string;
};

/** The title, taking the room the other parts leave; the screen's heading for a screen reader. */
function Title({ variant, vehicle, isCompact = false, testID, children }: TitleProps) {
  const hasVehicle = vehicle !== undefined && vehicle.length > 0;
  // With a second line the heading is the pair of them: one name, read in one go, rather than a
  // title heading followed by a loose line of names joined by arrows.
  const titleRole = hasVehicle ? undefined : 'header';
  const title =
    variant === 'file' ? (
      <Text style={styles.fileTitle} accessibilityRole={titleRole} testID={testID}>
        {children}
      </Text>
    ) : (
      <FittedText
        style={variant === 'shell' ? styles.shellTitle : styles.listTitle}
        minimumFontScale={variant === 'list' ? 0.5 : undefined}
        accessibilityRole={titleRole}
        testID={testID}
      >
        {children}
      </FittedText>
    );
  return (
    <View
      style={variant === 'shell' ? styles.shellTitleArea : styles.catalogueTitleArea}
      accessible={hasVehicle}
      accessibilityRole={hasVehicle ? 'header' : undefined}
      accessibilityLabel={
        hasVehicle ? [children, ...vehicle.map(isolateBidi)].join(', ') : undefined
      }
      testID={hasVehicle ? `${testID}.heading` : undefined}
    >
      {title}
      {hasVehicle && !isCompact ? (
        <Text style={styles.vehicle} testID={`${testID}.vehicle`}>
          {formatPath(vehicle)}
        </Text>
      ) : null}
    </View>
  );
}

/** Controls of the screen's own after the title, in a row at the bar's end. */
function Slot({ children }: { children: ReactNode }) {
  return <View style={styles.slot}>{children}</View>;
}

export const TitleBar = { Outer, BackButton, Action, Title, Slot };

const titleText = {
  color: colors.onBar,
  fontWeight: 'bold',
  fontStyle: 'italic',
  textAlign: 'left',
} as const;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.bar,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.titleBarHeight,
  },
  compactBar: { minHeight: sizes.touchTarget },
  elevated: {
    elevation: 4,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  back: {
    width: sizes.titleBarHeight,
    height: sizes.titleBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactBack: { width: sizes.touchTarget, height: sizes.touchTarget },
  shellTitleArea: { flex: 1 },
  catalogueTitleArea: { flex: 1, paddingRight: 16, paddingVertical: 8, justifyContent: 'center' },
  shellTitle: { ...titleText, fontSize: 18 },
  listTitle: { ...titleText, fontSize: 20 },
  fileTitle: { color: colors.onBar, fontSize: 14 },
  vehicle: { color: colors.onBarMuted, fontSize: 13, marginTop: 2 },
  compactAction: { margin: 0, width: sizes.touchTarget, height: sizes.touchTarget },
  slot: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  action: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    margin: 5,
  },
});
