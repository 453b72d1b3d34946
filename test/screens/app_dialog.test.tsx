/*
 * Checks how the app's dialog may be dismissed and what it tells a screen reader. Each case
 * renders it through one helper with a mocked dismissal handler and a mocked action, then sends it
 * the events a device would send. The dialog stays visible throughout a case, because the mocked
 * handler changes no state, so one render can serve several gestures in turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Language } from '../../src/localization/languages';
import { AppDialog, type DialogDismissal } from '../../src/presentacion/widgets/app_dialog';
import { renderInApp } from '../support/fakes';

type Kind = DialogDismissal['dismissedBy'];

async function renderDialog(kind: Kind, language: Language = 'es') {
  const onDismiss = jest.fn();
  const onPress = jest.fn();
  // The handler goes in only for kinds that can be dismissed. For 'nothing' the returned onDismiss
  // mock is connected to nothing, so its count stays at 0 whatever is pressed.
  const dismissal: DialogDismissal =
    kind === 'nothing' ? { dismissedBy: kind } : { dismissedBy: kind, onDismiss };
  await renderInApp(
    <AppDialog
      isVisible
      title="Título"
      message="Mensaje"
      {...dismissal}
      actions={[{ label: 'Aceptar', onPress, testID: 'test.ok' }]}
      testID="test.dialog"
      titleTestID="test.title"
    />,
    { language },
  );
  return { onDismiss, onPress };
}

describe('AppDialog', () => {
  // The back key (Escape in a browser) reaches the dialog's own window as a close request; the
  // backdrop is a control only where an outside tap may close the dialog.
  it.each<{ kind: Kind; closesOnBack: boolean; closesOnOutsideTap: boolean }>([
    { kind: 'nothing', closesOnBack: false, closesOnOutsideTap: false },
    { kind: 'backKey', closesOnBack: true, closesOnOutsideTap: false },
    { kind: 'backKeyOrOutsideTap', closesOnBack: true, closesOnOutsideTap: true },
  ])(
    'dismissed by $kind: back closes $closesOnBack, an outside tap $closesOnOutsideTap',
    async ({ kind, closesOnBack, closesOnOutsideTap }) => {
      const { onDismiss, onPress } = await renderDialog(kind);

      await fireEvent(screen.getByTestId('test.dialog'), 'requestClose');
      expect(onDismiss).toHaveBeenCalledTimes(closesOnBack ? 1 : 0);

      // Clears the count left by the back key. For 'backKeyOrOutsideTap' it is already 1, and the
      // outside tap would otherwise bring it to 2.
      onDismiss.mockClear();
      // The query must include hidden elements, since the backdrop is hidden from accessibility
      // where it closes nothing.
      await fireEvent.press(
        screen.getByTestId('test.dialog-backdrop', { includeHiddenElements: true }),
      );
      expect(onDismiss).toHaveBeenCalledTimes(closesOnOutsideTap ? 1 : 0);
      const backdropButton = screen.queryByRole('button', { name: 'Cerrar el diálogo' });
      expect(backdropButton !== null).toBe(closesOnOutsideTap);

      // Neither way of dismissing may run the action. The press that follows shows the button
      // works for each kind, even 'nothing', where it is the only way on.
      expect(onPress).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('hides a backdrop that closes nothing from screen readers', async () => {
    await renderDialog('backKey');
    expect(
      screen.getByTestId('test.dialog-backdrop', { includeHiddenElements: true }),
    ).not.toBeVisible();
  });

  it.each<[Language, string]>([
    ['es', 'Cerrar el diálogo'],
    ['en', 'Close the dialog'],
  ])('names the closing backdrop in the interface language (%s)', async (language, name) => {
    await renderDialog('backKeyOrOutsideTap', language);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('is named by its title and puts the screen reader on the title when it opens', async () => {
    const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderDialog('nothing');
    expect(screen.getByTestId('test.dialog')).toHaveProp('aria-label', 'Título');
    expect(screen.getByRole('heading', { name: 'Título' })).toBeOnTheScreen();

    // Rendering alone must not move the focus. The event goes out only once the window reports
    // that it is shown, which the test has to trigger itself.
    expect(sendEvent).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('test.dialog'), 'show'));
    expect(sendEvent).toHaveBeenCalledTimes(1);
    expect(sendEvent).toHaveBeenCalledWith(expect.anything(), 'focus');
    sendEvent.mockRestore();
  });
});
