/*
 * Renders a catalogue picture for seven addresses and checks that the http and https ones reach an
 * image element, while the empty, local, script and inline ones show the element under `pic.error`
 * instead.
 */
import { screen } from '@testing-library/react-native';

import { NetworkImage } from '../../src/presentacion/widgets/network_image';
import { renderInApp } from '../support/fakes';

describe('a picture from the catalogue', () => {
  it.each([
    ['an https address', 'https://img.test/logo.png', true],
    ['an http address', 'http://img.test/logo.png', true],
    ['an empty address', '', false],
    ['a file on the device', 'file:///data/data/com.test.app/databases/app.db', false],
    ['a content provider', 'content://com.android.contacts/contacts/1/photo', false],
    ['a script', 'javascript:alert(1)', false],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', false],
  ])('from %s, %j: fetched %s', async (_case, uri, isFetched) => {
    await renderInApp(<NetworkImage uri={uri} width={75} testID="pic" />);
    // Both ids are checked, so each address must give exactly one of picture and error.
    expect(screen.queryByTestId('pic') !== null).toBe(isFetched);
    expect(screen.queryByTestId('pic.error') !== null).toBe(!isFetched);
  });
});
