/*
 * Checks which addresses a page shown by the app may lead to. pageScope takes the page's address,
 * relative or absolute, and the app's location, and returns a predicate that is asked about one
 * address at a time. How much it allows depends on where the page lies relative to the app.
 */
import { pageScope } from '../../src/platform/web_view/frame_guard';

const APP = { origin: 'https://app.test', pathname: '/ListarMarcas' };

describe('pageScope', () => {
  // The query and fragment do not matter when the page leads to itself. A folder has to be
  // compared with its closing slash, or /legalese.html would pass as part of /legal/. For a page
  // of another origin it is the app's own origin that is refused.
  it.each<[string, string, string, boolean]>([
    // A page beside the app's index: only the page itself.
    ['beside the app', '/privacy.html', 'https://app.test/privacy.html#en', true],
    ['beside the app', '/privacy.html', 'https://app.test/privacy.html?lang=en', true],
    ['beside the app', '/privacy.html', 'https://app.test/', false],
    ['beside the app', '/privacy.html', 'https://app.test/index.html', false],
    ['beside the app', '/privacy.html', 'https://app.test/ListarMarcas', false],
    ['beside the app', '/privacy.html', 'https://app.test/terms.html', false],
    // A page in a folder of its own: that folder too, and nothing above it.
    ['in its own folder', '/legal/privacy.html', 'https://app.test/legal/terms.html', true],
    ['in its own folder', '/legal/privacy.html', 'https://app.test/legal/', true],
    ['in its own folder', '/legal/privacy.html', 'https://app.test/', false],
    ['in its own folder', '/legal/privacy.html', 'https://app.test/legalese.html', false],
    // Another origin is the filter's to judge; other schemes never load.
    ['beside the app', '/privacy.html', 'https://example.com/', true],
    ['beside the app', '/privacy.html', 'http://app.test/privacy.html', true], // not its origin
    ['beside the app', '/privacy.html', 'javascript:alert(1)', false],
    ['beside the app', '/privacy.html', 'data:text/html,<h1>x</h1>', false],
    ['beside the app', '/privacy.html', 'blob:https://app.test/1234', false],
    ['of another origin', 'https://example.com/privacy', 'https://app.test/', false],
    ['of another origin', 'https://example.com/privacy', 'https://example.com/terms', true],
  ])('a page %s (%s) may lead to %s: %s', (_case, page, address, expected) => {
    expect(pageScope(page, APP)(address)).toBe(expected);
  });

  it('keeps the page to itself where it is served from a folder above the app', () => {
    // The page's folder is the root, which contains /app/ as well. Allowing that whole folder
    // would let the page lead into the app, so only its own address passes.
    const scope = pageScope('/privacy.html', { origin: 'https://app.test', pathname: '/app/Home' });
    expect(scope('https://app.test/app/')).toBe(false);
    expect(scope('https://app.test/privacy.html')).toBe(true);
  });
});
