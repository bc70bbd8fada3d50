/*
 * Checks how a listing's address is chosen and written, and how that address ends up in the share
 * mail. The first suite hands both origins in as plain arguments, so its results depend on no page
 * or setting. The second gives finished links to the mail builder and compares the resulting
 * mailto URL.
 */
import { buildShareMailUrl } from './cardValues';
import { SHARE_LINK_PLACEHOLDER, shareLink } from './shareLink';

describe('shareLink', () => {
  // Each row reads: name, kind, id, web origin, setting, expected address. In the last row '  / '
  // is trimmed to '/', then loses its slash and becomes empty, so the placeholder is returned.
  it.each([
    [
      'the page origin on the web',
      'GigWork',
      12,
      'http://localhost:8080',
      '',
      'http://localhost:8080/gigworks/12',
    ],
    [
      'the page origin over the setting',
      'Production',
      '7',
      'https://a.test',
      'https://b.test',
      'https://a.test/productions/7',
    ],
    [
      'the setting on a phone',
      'GigWork',
      'x 1',
      '',
      'https://velmara.example',
      'https://velmara.example/gigworks/x%201',
    ],
    [
      'trailing slashes dropped',
      'Production',
      3,
      '',
      'https://velmara.example//',
      'https://velmara.example/productions/3',
    ],
    ['a web origin with a slash', 'GigWork', 4, 'http://h.test/', '', 'http://h.test/gigworks/4'],
    ['neither: the placeholder', 'GigWork', 5, '', '', SHARE_LINK_PLACEHOLDER],
    ['a blank setting counts as none', 'Production', 5, '', '  / ', SHARE_LINK_PLACEHOLDER],
  ] as const)('%s', (_name, kind, id, webOrigin, shareLinkOrigin, expected) => {
    expect(shareLink(kind, id, { webOrigin, shareLinkOrigin })).toBe(expected);
  });

  it('keeps the placeholder exactly as the mail always had it', () => {
    // The text is spelled out here because comparing the constant with itself would let a changed
    // wording pass.
    expect(SHARE_LINK_PLACEHOLDER).toBe('[Your App/Web Link Here]');
  });
});

describe('the share mail with a link', () => {
  const listing = { title: 'Fix "the" fence', user: { id: 1, fname: 'Ana' } };

  it.each([
    ['GigWork', 'https://v.test/gigworks/9'],
    ['Production', 'https://v.test/productions/9'],
    ['GigWork', '[Your App/Web Link Here]'],
  ] as const)('a %s mail ends with %s and nothing else changes', (kind, link) => {
    const url = buildShareMailUrl(kind, listing, link);
    const [head, body] = url.split('&body=');
    expect(head).toBe('mailto:?subject=Fix%20%22the%22%20fence');
    expect(decodeURIComponent(body)).toBe(
      `Check out this ${kind} from Ana on Velmara: "Fix "the" fence".\n\nLink: ${link}`,
    );
    // Decoding alone would also accept an unescaped link. Encoding again catches that: a raw '/'
    // would come back as %2F and differ.
    expect(body).toBe(encodeURIComponent(decodeURIComponent(body)));
  });

  it('without a link reads byte for byte as before', () => {
    expect(buildShareMailUrl('Production', listing)).toBe(
      'mailto:?subject=Fix%20%22the%22%20fence&body=Check%20out%20this%20Production%20from%20Ana%20on%20Velmara' +
        '%3A%20%22Fix%20%22the%22%20fence%22.%0A%0ALink%3A%20%5BYour%20App%2FWeb%20Link%20Here%5D',
    );
  });
});
