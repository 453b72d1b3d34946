/*
 * Checks when a snackbar asks its owner to take it down. It is rendered with a duration of 4000 ms
 * on a fake clock that the tests move by hand, and the dismiss callback is a mock whose calls are
 * counted.
 */
import { act, screen } from '@testing-library/react-native';

import { Snackbar } from '../../src/presentacion/widgets/snackbar';
import { renderInApp } from '../support/fakes';

describe('Snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderBar(isVisible: boolean, onDismiss = jest.fn()) {
    await renderInApp(
      <Snackbar isVisible={isVisible} onDismiss={onDismiss} durationMs={4000} testID="bar">
        No se pudo compartir el diagrama
      </Snackbar>,
    );
    return onDismiss;
  }

  it('shows its message as an alert and asks to go once its time is up, not before', async () => {
    const onDismiss = await renderBar(true);
    // Still fading in here, which the role query would take for hidden.
    expect(screen.getByRole('alert', { includeHiddenElements: true })).toHaveTextContent(
      'No se pudo compartir el diagrama',
    );
    // 3999 + 1 adds up to the 4000 ms set in renderBar, so the two steps pin the request to that
    // very millisecond.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and asks nothing while not visible', async () => {
    const onDismiss = await renderBar(false);
    expect(screen.queryByTestId('bar')).toBeNull();
    // Well past 4000 ms, so a timer started for a hidden bar would have fired by now.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
