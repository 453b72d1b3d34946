/*
 * Derives a screen's props from its route name.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from '../../config/router';

/**
 * `Name` picks which entry types `route.params`.
 */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
