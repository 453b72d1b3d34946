import { sizes, type AppColors } from '../../../config/theme';

/** A hit of the search, from the catalogue or inside a saved diagram: the same card either way. */
export const hitRowStyles = (colors: AppColors) =>
  ({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 60,
      backgroundColor: colors.card,
      borderRadius: sizes.cardRadius,
      marginVertical: 3,
      paddingHorizontal: 12,
      paddingVertical: 8,
      boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
    },
    pressed: { backgroundColor: colors.cardPressed },
    texts: { flex: 1, marginHorizontal: 12 },
    name: { fontSize: 15, color: colors.text },
    path: { fontSize: 13, color: colors.yearBlue, marginTop: 2 },
  }) as const;
