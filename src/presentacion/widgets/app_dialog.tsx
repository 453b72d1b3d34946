import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { sizes } from '../../config/theme';
import { makeStyles } from '../../config/theme_context';
import { useLocalization } from '../../localization/localization';
import { accessibility } from '../../platform/accessibility';
import { LayerBoundary } from './layer_boundary';
import { TextButton, type TextButtonProps } from './text_button';

/** A button of the dialog's row; 'contained' for the one raised button of a single step. */
export type DialogAction = TextButtonProps;

/**
 * How the user may close the dialog without one of its buttons. Each dialog of the app decides
 * this on purpose (the update prompt allows nothing, the no-connection dialog only the back key),
 * so it is spelt out rather than defaulted. The back key includes Escape in a browser.
 */
export type DialogDismissal =
  | { dismissedBy: 'nothing' }
  | { dismissedBy: 'backKey' | 'backKeyOrOutsideTap'; onDismiss: () => void };

export type AppDialogProps = DialogDismissal & {
  isVisible: boolean;
  title: string;
  /** A line of text under the title; `children` take its place for other content. */
  message?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** On the dialog; its parts add `-surface`, `-backdrop`. */
  testID: string;
  titleTestID: string;
};

/**
 * A modal dialog above every screen: title, a message or content, and its buttons in a row.
 *
 * Built on the platform's own modal window rather than a layer drawn over the screen: on Android
 * the back key goes to the dialog and TalkBack stays inside it; in a browser it is announced as
 * a dialog, Tab stays inside it and the focus returns to where it was once it closes. The dialog
 * is named by its title, which takes the focus when it opens (unless a field of the dialog took
 * it first, to be typed in).
 */
export function AppDialog(props: AppDialogProps) {
  const styles = useStyles();
  const { isVisible, title, message, children, actions, testID, titleTestID } = props;
  const { t } = useLocalization();
  const { colors: scheme } = useTheme();
  const titleRef = useRef<View>(null);
  const surfaceRef = useRef<View>(null);
  const onDismiss = props.dismissedBy === 'nothing' ? undefined : props.onDismiss;
  const isOutsideTapClosing = props.dismissedBy === 'backKeyOrOutsideTap';
  const messageID = `${testID}.message`;

  // A dialog that cannot be drawn at all is left out; the screen below stays either way (the
  // boundary keeps the error from the screen's own).
  return (
    <LayerBoundary isShown={isVisible} fallback={() => null}>
      <Modal
        visible={isVisible}
        transparent
        animationType="fade"
        // Drawn edge to edge like the screens, so the backdrop covers the system bars too.
        statusBarTranslucent
        navigationBarTranslucent
        // The back key, or Escape: refused outright where the dialog allows no way out.
        onRequestClose={() => onDismiss?.()}
        onShow={() => accessibility.moveFocusTo(titleRef.current, surfaceRef.current)}
        aria-label={title}
        aria-describedby={message === undefined ? undefined : messageID}
        testID={testID}
      >
        {/* Taps beside the dialog go through this layer to the backdrop under it. */}
        <View style={styles.layer} pointerEvents="box-none">
          <View
            ref={surfaceRef}
            style={[styles.surface, { backgroundColor: scheme.elevation.level3 }]}
            testID={`${testID}-surface`}
          >
            <View
              ref={titleRef}
              accessible
              role="heading"
              aria-level={2}
              // Reached by the focus the dialog gives it when it opens, never by Tab.
              tabIndex={-1}
              style={styles.titleBox}
            >
              <Text style={[styles.title, { color: scheme.onSurface }]} testID={titleTestID}>
                {title}
              </Text>
            </View>
            {/*
             * Content that fails to draw is replaced by its error, under the title and above the
             * buttons, so the dialog can still be answered or closed.
             */}
            <LayerBoundary
              isShown={isVisible}
              fallback={(error) => (
                <Text style={styles.error} accessibilityRole="alert" testID={`${testID}.error`}>
                  {error.message}
                </Text>
              )}
            >
              {message === undefined ? null : (
                <Text nativeID={messageID} style={styles.message}>
                  {message}
                </Text>
              )}
              {children}
            </LayerBoundary>
            <View style={styles.actions}>
              {actions.map((action) => (
                <TextButton key={action.testID} {...action} />
              ))}
            </View>
          </View>
        </View>
        {/*
         * The backdrop, after the dialog in the tree so that the dialog's own parts come first to
         * the focus, and drawn under it. Where an outside tap closes the dialog it is a control
         * named in the interface's language (out of the Tab order: Escape does the same); elsewhere
         * it is nothing to a screen reader.
         */}
        {isOutsideTapClosing ? (
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: scheme.backdrop }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={t('cerrardialogo')}
            focusable={false}
            testID={`${testID}-backdrop`}
          />
        ) : (
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: scheme.backdrop }]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID={`${testID}-backdrop`}
          />
        )}
      </Modal>
    </LayerBoundary>
  );
}

const useStyles = makeStyles((colors) => ({
  // The toolkit's dialog: 26 from the screen's edges, never wider than a readable 560.
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 26,
  },
  surface: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.3)',
  },
  titleBox: { marginHorizontal: 24, marginBottom: 16 },
  title: { fontSize: 24, lineHeight: 32 },
  message: {
    fontSize: sizes.dialogText,
    color: colors.onSurface,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  error: {
    fontSize: sizes.dialogText,
    color: colors.error,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    columnGap: 8,
  },
}));
