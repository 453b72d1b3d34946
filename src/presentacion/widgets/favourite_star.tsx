import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { sizes } from '../../config/theme';
import { makeStyles, useAppColors } from '../../config/theme_context';

type FavouriteStarProps = {
  isFavourite: boolean;
  /** What a screen reader says: the action a tap does, with the vehicle's name. */
  label: string;
  onPress: () => void;
  testID: string;
};

/** A star beside a sub-model: filled once it is a favourite (shown under "Mis vehículos"). */
export function FavouriteStar({ isFavourite, label, onPress, testID }: FavouriteStarProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={isFavourite}
      hitSlop={4}
      android_ripple={{ color: colors.ripple, borderless: true }}
      style={styles.button}
      testID={testID}
    >
      <MaterialIcons
        name={isFavourite ? 'star' : 'star-border'}
        size={26}
        color={isFavourite ? colors.star : colors.muted}
      />
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
