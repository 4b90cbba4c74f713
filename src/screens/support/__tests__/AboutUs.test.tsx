/*
 * Renders the about page against a faked `GET /about-us` answer and checks what is drawn from the
 * HTML in its description. The tests register the answer first and render second, then wait for a
 * test id to appear, because the page loads its data asynchronously. One long HTML sample mixes
 * scripts, event handlers, outside pictures and links with ordinary content, so a single render
 * shows what is kept and what is dropped. The remaining cases cover descriptions without usable
 * text and failed loads followed by a retry.
 */
import { API_ENDPOINT } from '../../../app/lib/settings';
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { fireEvent, render, screen, within } from '../../../app/testing/render';
import { openURL } from '../../../platform/linking';
import AboutUs from '../AboutUs';

jest.mock('../../../platform/linking', () => ({
  ...jest.requireActual('../../../platform/linking'),
  openURL: jest.fn(),
}));

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
/**
 * Taken from the same setting the app uses, so the picture checks hold whichever service address
 * is configured.
 */
const serviceOrigin = new URL(API_ENDPOINT).origin;

/**
 * `description` is unknown because some cases pass a list or nothing at all where the page expects
 * text.
 */
const about = (description: unknown) => ({
  data: { cover: { url: `${serviceOrigin}/uploads/cover.png` }, title: 'Who we are', description },
});

/**
 * Each piece has its own check below: the script and handlers would set a global, the two tracker
 * addresses would turn up among the pictures, and only the https link may open. The sources "x"
 * and "/uploads/team.png" are relative and are expected to resolve against the service origin.
 */
const hostile =
  '<p>Welcome to <b>Velmora</b>.</p>' +
  '<script>globalThis.ranScript = true</script>' +
  '<img src="x" onerror="globalThis.ranHandler = true">' +
  '<img src="https://tracker.example/pixel.png">' +
  '<p style="background:url(https://tracker.example/bg.png)" onclick="globalThis.ranHandler = true">' +
  '<a href="javascript:globalThis.ranScript = true">Click</a> or read <a href="https://velmora.example/jobs">our jobs</a>.</p>' +
  `<img src="/uploads/team.png" alt="Our team">`;

const show = () => render(<AboutUs componentId="AboutUs" />, { lang: 'en', session });

/** Every picture address drawn on the screen, whatever form the picture view was handed it in. */
function pictureAddresses(): string[] {
  // A set, because one address can sit in the `source` prop of several nested nodes.
  const uris = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll((n) => n.props.source !== undefined)) {
    // Wrapping and flattening treats `{ uri }` and `[{ uri }, { uri }]` alike; a source without a
    // text `uri` is skipped.
    for (const source of [node.props.source].flat())
      if (typeof source?.uri === 'string') uris.add(source.uri);
  }
  return [...uris];
}

beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  // The mock lives as long as the module, so calls from an earlier test would spoil the exact call
  // count below. The reset also drops its result, hence the new promise.
  (openURL as jest.Mock).mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the about page', () => {
  it('shows the cover, the title and the description drawn from its HTML', async () => {
    fakeService({
      'GET /about-us': ok(
        about('<h2>Since 2019</h2><p>Fast <em>and</em> safe.</p><ul><li>Five cities</li></ul>'),
      ),
    });
    show();
    expect(await screen.findByTestId('about-title')).toHaveTextContent('Who we are');
    expect(screen.getByTestId('about-cover')).toBeTruthy();
    const description = within(screen.getByTestId('about-description'));
    expect(description.getByText('Since 2019')).toBeTruthy();
    // Matches only if the `em` part is drawn inside the same text as the words around it.
    expect(description.getByText('Fast and safe.')).toBeTruthy();
    expect(description.getByText('Five cities')).toBeTruthy();
  });

  it('runs nothing of hostile HTML, loads no outside picture and opens links outside the app', async () => {
    const g = globalThis as { ranScript?: boolean; ranHandler?: boolean };
    fakeService({ 'GET /about-us': ok(about(hostile)) });
    show();
    const description = await screen.findByTestId('about-description');
    expect(within(description).getByText('Welcome to Velmora.')).toBeTruthy();
    expect(g.ranScript).toBeUndefined();
    expect(g.ranHandler).toBeUndefined();
    expect(within(description).queryByText(/ranScript|ranHandler/)).toBeNull();
    // No prop of the drawn tree carries a handler or a style taken from the HTML.
    const fromHtml = description.findAll(
      (node) =>
        'onerror' in node.props ||
        'onclick' in node.props ||
        /url\(/.test(JSON.stringify(node.props.style ?? '')),
    );
    expect(fromHtml).toEqual([]);

    expect(pictureAddresses().filter((uri) => !uri.startsWith(serviceOrigin))).toEqual([]);
    // Guards the check above, which would also pass if no picture were drawn at all.
    expect(pictureAddresses()).toEqual(
      expect.arrayContaining([`${serviceOrigin}/uploads/team.png`, `${serviceOrigin}/x`]),
    );

    const links = within(description).getAllByTestId('html-link');
    expect(links.map((link) => link.props.children)).toEqual(['our jobs']);
    fireEvent.press(links[0]);
    expect(openURL).toHaveBeenCalledWith('https://velmora.example/jobs');
    // The words of the `javascript:` link stay readable, but pressing them must leave the count at
    // the one call made by the https link.
    fireEvent.press(within(description).getByText('Click'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none', undefined],
    ['an empty text', ''],
    ['a list', ['<p>x</p>']],
  ])('with %s as its description shows an empty paragraph', async (_case, description) => {
    fakeService({ 'GET /about-us': ok(about(description)) });
    show();
    const drawn = await screen.findByTestId('about-description');
    expect(drawn).toHaveTextContent('');
  });

  it.each<[string, FakeAnswer, string]>([
    ['offline: the network text', 'offline', 'Network Connection Error'],
    ['a server error: its message', fails(503, { message: 'Maintenance' }), 'Maintenance'],
  ])('%s with the retry button', async (_case, answer, text) => {
    const service = fakeService({ 'GET /about-us': answer });
    show();
    expect(within(await screen.findByTestId('about-error')).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('about-content')).toBeNull();
    // The new answer has to be in place before the press, since the retry asks the same route
    // again.
    service.on('GET /about-us', ok(about('<p>Back</p>')));
    fireEvent.press(screen.getByTestId('about-retry'));
    expect(await screen.findByText('Back')).toBeTruthy();
  });
});
