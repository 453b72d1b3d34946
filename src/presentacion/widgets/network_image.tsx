import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles, useAppColors } from '../../config/theme_context';
import { isFetchableAddress } from '../../platform/address_policy';
import { Spinner } from './spinner';

type NetworkImageProps = {
  uri: string;
  width: number;
  height?: number;
  /** Shows a spinner until the picture arrives. */
  showsProgress?: boolean;
  testID?: string;
};

/**
 * A picture from the network through the disk cache, covering its box; on failure (an empty
 * address included) the `error` icon stands in its place. Only http and https pictures are
 * fetched: a catalogue address such as file: or content: would read the device's own files.
 */
export function NetworkImage({
  uri,
  width,
  height = width,
  showsProgress,
  testID,
}: NetworkImageProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    isFetchableAddress(uri) ? 'loading' : 'failed',
  );
  if (status === 'failed') {
    return (
      <View style={[styles.box, { width, height }]} testID={testID ? `${testID}.error` : undefined}>
        <MaterialIcons name="error" size={Math.min(width, height, 32)} color={colors.error} />
      </View>
    );
  }
  return (
    <View style={{ width, height }}>
      <Image
        source={{ uri }}
        style={{ width, height }}
        contentFit="cover"
        cachePolicy="disk"
        // Beside a name that says it all (a brand, a model, an app): nothing more to read out.
        accessibilityLabel=""
        testID={testID}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
      {showsProgress && status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.box]}>
          <Spinner />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  box: { alignItems: 'center', justifyContent: 'center' },
}));
