import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, sizes } from '../../config/theme';

type FavouriteStarProps = {
  isStarred: boolean;
  /** What a screen reader says: the action a tap does, with the vehicle's name. */
  label: string;
  onPress: () => void;
  testID: string;
};

/** A star beside a sub-model: filled once it is in "my vehicles". */
export function FavouriteStar({ isStarred, label, onPress, testID }: FavouriteStarProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={isStarred}
      hitSlop={4}
      android_ripple={{ color: colors.ripple, borderless: true }}
      style={styles.button}
      testID={testID}
    >
      <MaterialIcons
        name={isStarred ? 'star' : 'star-border'}
        size={26}
        color={isStarred ? colors.star : colors.muted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
