/*
 * Covers the tab that presents the company and its other applications, the helper that opens
 * links, and the browser launcher. For the tab, a fake store supplies the documents and a
 * recording launcher notes the addresses that taps hand over. The helper is then tested alone with
 * launchers that accept, refuse or throw. Last, the browser launcher runs against a replaced
 * window object, to fix which addresses it opens and which it refuses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import type { DocumentData } from '../../src/domain/catalogue_store';
import { useLocalization } from '../../src/localization/localization';
import type { UrlLauncher } from '../../src/platform/url_launcher/types';
import { launchURL, MasDiagramas } from '../../src/presentacion/screens/mas_diagramas';
import { fakeFacilities, renderInApp, testSettings } from '../support/fakes';

/**
 * An entry may be undefined, which stands for a document that has no data.
 */
type Documents = ReadonlyArray<DocumentData | undefined>;

// Deliberately not in alphabetical order: the store does the ordering, the tab shows what it got.
const APPS: Documents = [
  {
    nombre: 'Zeta Motores',
    descripcion: 'Fichas de motores',
    imagen: 'https://img.test/zeta.png',
    link: 'https://apps.test/zeta',
  },
  { nombre: 'Alfa Correas', link: 'https://apps.test/alfa' },
  { nombre: 'Media Sin Enlace', descripcion: 'Aún no publicada', imagen: 'https://img.test/m.png' },
];

/**
 * A launcher that never answers for the empty address. The real ones answer false there, which
 * makes launchURL reject on purpose for the global hook; that rejection is covered on its own,
 * and here it would only fail the test as an unhandled rejection.
 */
function recordingLauncher(): UrlLauncher & { open: jest.Mock } {
  // The promise for the empty address does not settle, so the code waiting for it neither
  // continues nor rejects, yet the call is still recorded. Other addresses are answered with true.
  return {
    canOpen: jest.fn(async (url: string) => url !== ''),
    open: jest.fn((url: string) =>
      url === '' ? new Promise<boolean>(() => {}) : Promise.resolve(true),
    ),
  };
}

/**
 * Draws the tab inside the app's providers with the given read as its store. The optional wrap
 * puts a component around the tab but still under those providers, as the language test needs.
 * readOrdered wraps read in a mock, so the arguments of the query can be checked although read
 * takes none.
 */
async function renderAbout(
  read: () => Promise<Documents>,
  wrap: (tab: ReactNode) => ReactNode = (tab) => tab,
) {
  const urlLauncher = recordingLauncher();
  const readOrdered = jest.fn(read);
  const facilities = fakeFacilities({ firestore: { readOrdered }, urlLauncher });
  await renderInApp(<>{wrap(<MasDiagramas />)}</>, { facilities });
  return { readOrdered, open: urlLauncher.open };
}

/**
 * The names in the order they are drawn. The anchored pattern picks only the name nodes and leaves
 * out the entries' containers, descriptions and images.
 */
const entryNames = () =>
  screen.queryAllByTestId(/^about\.app\.\d+\.nombre$/).map((node) => node.props.children);

describe('MasDiagramas', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  describe('the list of applications', () => {
    it('reads "aplicativos" by name once and shows the entries in the order of the read', async () => {
      const { readOrdered } = await renderAbout(async () => APPS);

      await waitFor(() =>
        expect(entryNames()).toEqual(['Zeta Motores', 'Alfa Correas', 'Media Sin Enlace']),
      );
      expect(readOrdered).toHaveBeenCalledTimes(1);
      expect(readOrdered).toHaveBeenCalledWith('aplicativos', 'nombre');
      expect(screen.getByTestId('about.app.0.descripcion')).toHaveTextContent('Fichas de motores');
      expect(screen.queryByTestId('about.app.0.image.error')).toBeNull();
    });

    it('shows an entry with only a name and a link with an empty description and the error icon, and opens it', async () => {
      const { open } = await renderAbout(async () => APPS);

      const entry = await screen.findByTestId('about.app.1');
      expect(screen.getByTestId('about.app.1.nombre')).toHaveTextContent('Alfa Correas');
      // The entry has no descripcion field, so its text must be empty, not a word such as
      // "undefined". The missing image likewise leads to the error icon.
      expect(screen.getByTestId('about.app.1.descripcion')).toHaveTextContent('', { exact: true });
      expect(screen.getByTestId('about.app.1.image.error')).toBeOnTheScreen();

      await fireEvent.press(entry);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith('https://apps.test/alfa', 'default');
    });

    it('names each entry by its texts, and says it opens a link only where it has one', async () => {
      await renderAbout(async () => APPS);
      await screen.findByTestId('about.app.2');
      // The label joins only the parts an entry has: the second leaves out the description, and
      // the third, which has no link, leaves out the words about opening one.
      expect(
        [0, 1, 2].map((index) => screen.getByTestId(`about.app.${index}`).props.accessibilityLabel),
      ).toEqual([
        'Zeta Motores, Fichas de motores, abrir el enlace',
        'Alfa Correas, abrir el enlace',
        'Media Sin Enlace, Aún no publicada',
      ]);
    });

    it('hands the launcher only the empty address for an entry without a link', async () => {
      const { open } = await renderAbout(async () => APPS);

      await fireEvent.press(await screen.findByTestId('about.app.2'));
      // The tab does not filter out an entry without a link: the missing address becomes an empty
      // string and the tap still reaches the launcher.
      expect(open.mock.calls).toEqual([['', 'default']]);
      // The tab stays as it was.
      expect(entryNames()).toHaveLength(3);
    });
  });

  describe('when the read fails', () => {
    // The read can fail as a whole or because of one document. In the last two cases APPS[0] is
    // valid, yet no entry may appear: a single bad document discards the entire list.
    it.each<[string, () => Promise<Documents>]>([
      ['the query is rejected', async () => Promise.reject(new Error('unavailable'))],
      ['one document has no data', async () => [APPS[0], undefined]],
      ['a member is not a string', async () => [APPS[0], { nombre: 'X', link: 7 }]],
    ])('when %s: one console line, no entries, the company block stays', async (_case, read) => {
      await renderAbout(read);

      // The console line is the sign that the failed read has been handled. Without this wait, the
      // check for no entries could pass while the read was still pending.
      await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      // The final \S requires some reason after the prefix, so a line with an empty cause fails.
      expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos de aplicaciones: \S/);
      expect(entryNames()).toEqual([]);
      expect(screen.getByTestId('about.caption')).toHaveTextContent('Desarrollado por');
      expect(screen.getByTestId('about.company')).toHaveTextContent('TRINAK');
      expect(screen.getByTestId('about.logo')).toBeOnTheScreen();
      expect(screen.getByTestId('about.social.heading')).toHaveTextContent('Redes sociales');
      expect(screen.getByTestId('about.apps.heading')).toHaveTextContent('Aplicaciones');
    });

    it.each([
      ['Facebook', 'about.social.facebook', testSettings.facebookUrl],
      ['TikTok', 'about.social.tiktok', testSettings.tiktokUrl],
    ])('the %s button still opens its page', async (label, testID, url) => {
      // The read is made to fail first, which shows that the social buttons do not depend on the
      // list of applications.
      const { open } = await renderAbout(async () => Promise.reject(new Error('unavailable')));
      await waitFor(() => expect(log).toHaveBeenCalled());

      const button = screen.getByRole('link', { name: label });
      expect(button.props.testID).toBe(testID);
      await fireEvent.press(button);
      expect(open.mock.calls).toEqual([[url, 'default']]);
    });
  });

  it('does not read the list again when the language changes, and keeps it', async () => {
    // Lives inside the provider, so it can use the same language state as the tab. The tab comes
    // in as children and keeps its place in the tree, so a switch redraws it without mounting it
    // again.
    function LanguageSwitch({ children }: { children: ReactNode }) {
      const { language, switchLanguage } = useLocalization();
      return (
        <>
          <Pressable
            accessibilityRole="button"
            testID="test.switch"
            onPress={() => void switchLanguage(language === 'es' ? 'en' : 'es')}
          >
            <Text>{language}</Text>
          </Pressable>
          {children}
        </>
      );
    }
    const { readOrdered } = await renderAbout(
      async () => APPS,
      (tab) => <LanguageSwitch>{tab}</LanguageSwitch>,
    );
    await waitFor(() => expect(entryNames()).toHaveLength(3));

    await fireEvent.press(screen.getByTestId('test.switch'));
    // The translated heading proves that the switch has taken effect. Without it, the count of
    // reads below would say nothing about a language change.
    await waitFor(() => expect(screen.getByTestId('about.apps.heading')).toHaveTextContent('Apps'));
    expect(screen.getByTestId('about.caption')).toHaveTextContent('Developed by');
    await fireEvent.press(screen.getByTestId('test.switch'));
    await waitFor(() =>
      expect(screen.getByTestId('about.apps.heading')).toHaveTextContent('Aplicaciones'),
    );

    // Two switches, to English and back, leave the count at the one read made when the tab was
    // first drawn.
    expect(readOrdered).toHaveBeenCalledTimes(1);
    expect(entryNames()).toEqual(['Zeta Motores', 'Alfa Correas', 'Media Sin Enlace']);
  });
});

describe('launchURL', () => {
  // Builds a launcher with a fixed outcome: true opens, false refuses, and an Error makes open
  // reject. canOpen is true only for the answer true.
  const launcherAnswering = (answer: boolean | Error) => ({
    canOpen: jest.fn(async () => answer === true),
    open: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  });

  it.each(['https://apps.test/a', 'mailto:soporte@apps.test', ''])(
    'hands %p to the launcher as it stands, in the default mode',
    async (address) => {
      const launcher = launcherAnswering(true);
      // The launcher's true is not passed on: success is just a promise resolved with no value.
      // The empty address is handed over like the others, because the decision to refuse it
      // belongs to the launcher.
      await expect(launchURL(launcher, address)).resolves.toBeUndefined();
      expect(launcher.open.mock.calls).toEqual([[address, 'default']]);
    },
  );

  it.each(['', 'intent://x', 'https://apps.test/a'])(
    'fails with "No se puede Abrir " and the address when %p cannot be opened',
    async (address) => {
      // The address is appended as it stands, so for an empty one the message ends with the space
      // after "Abrir".
      await expect(launchURL(launcherAnswering(false), address)).rejects.toThrow(
        new Error('No se puede Abrir ' + address),
      );
    },
  );

  it("passes the launcher's own error on unchanged", async () => {
    const noHandler = new Error('No Activity found to handle Intent');
    // toBe compares identity: the launcher's error must come through as the same object, not
    // wrapped or replaced by the "No se puede Abrir" message.
    await expect(launchURL(launcherAnswering(noHandler), 'geo:0,0')).rejects.toBe(noHandler);
  });
});

describe('the browser launcher', () => {
  // The web binding is what turns an entry without a link into a failure for the global hook.
  const { urlLauncher: webLauncher } = jest.requireActual<{ urlLauncher: UrlLauncher }>(
    '../../src/platform/url_launcher/index.web',
  );
  const host = globalThis as { window?: unknown };
  // Kept so that afterEach can put the original value back and the replacement does not leak into
  // other tests.
  const realWindow = host.window;
  let windowOpen: jest.Mock;
  beforeEach(() => {
    // Returns null, as browsers do when noopener is requested. The launcher must therefore answer
    // true without relying on a window handle.
    windowOpen = jest.fn(() => null);
    host.window = { open: windowOpen };
  });
  afterEach(() => {
    host.window = realWindow;
  });

  it.each(['https://apps.test/a', 'http://apps.test/b', 'mailto:a@apps.test', 'tel:+5112345'])(
    'opens %p in a new tab',
    async (address) => {
      expect(await webLauncher.open(address, 'default')).toBe(true);
      // The noopener and noreferrer features are part of the expected call: the new page gets no
      // reference to this one and no referrer.
      expect(windowOpen).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    },
  );

  // Refused here are an empty address, one without a scheme, and the schemes javascript, ftp and
  // intent, while https, http, mailto and tel are opened above. The refusal is an answer of false,
  // not an exception, and window.open must not be reached at all.
  it.each(['', 'apps.test/relative', 'javascript:alert(1)', 'ftp://apps.test/f', 'intent://x'])(
    'answers false for %p and opens nothing',
    async (address) => {
      expect(await webLauncher.open(address, 'default')).toBe(false);
      expect(windowOpen).not.toHaveBeenCalled();
    },
  );
});
