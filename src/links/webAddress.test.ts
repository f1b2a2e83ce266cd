import {
  HEAD_LIMIT,
  addressText,
  parseSchemeAndHost,
  parseWebAddress,
  readAddress,
} from './webAddress';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

describe('parseWebAddress', () => {
  it.each(['not a url', '', '://wa.me', 'wa.me/123', ' not\ta url\n'])(
    'keeps unparseable %j as received, with nothing else',
    (text) => {
      const address = parseWebAddress(text);
      expect(address).toMatchObject({ scheme: '', host: '', text });
      expect(address.query.size).toBe(0);
      expect(readAddress(text).schemeAndWholeHost).toEqual({ scheme: '', host: '' });
      expect(readAddress(text).query).toEqual(new Map());
    },
  );

  it('splits a full address, leaving out port and fragment', () => {
    const address = parseWebAddress('HTTPS://Api.Example.com:8443/send?a=1&b=x+y#c=2');
    expect(address.scheme).toBe('https');
    expect(address.host).toBe('api.example.com');
    expect([...address.query]).toEqual([
      ['a', '1'],
      ['b', 'x y'],
    ]);
    expect(address.text).toBe('https://api.example.com:8443/send?a=1&b=x+y#c=2');
  });

  it('reads a repeated name as its last value and no parameter from a piece beginning with "="', () => {
    const { query } = parseWebAddress('https://example.com/?=a&k=1&k=2&flag');
    expect([...query]).toEqual([
      ['k', '2'],
      ['flag', ''],
    ]);
  });

  it('decodes characters the parser escaped in the query', () => {
    const { query } = parseWebAddress('https://example.com/?text=Oi João 😀');
    expect(query.get('text')).toBe('Oi João 😀');
  });

  it('takes the host past any user info', () => {
    expect(parseWebAddress('https://wa.me@example.com/').host).toBe('example.com');
  });
});

describe.each(urlParsers)('addressText with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  it.each([
    ['HTTPS://WA.ME/1', 'https://wa.me/1'],
    ['WHATSAPP://send?phone=1', 'whatsapp://send?phone=1'],
    // The parser keeps the case of a host it does not know.
    ['WhatsApp://SEND?phone=1&text=Oi', 'whatsapp://send?phone=1&text=Oi'],
    ['whatsapp://Se%C3nd:80/A?B=C#D', 'whatsapp://se%C3nd:80/A?B=C#D'],
    ['WhatsApp:send?phone=1', 'whatsapp:send?phone=1'],
    ['https://Example.com/Path?Q=A+B%20C', 'https://example.com/Path?Q=A+B%20C'],
    ['whatsapp://send?phone=1&text=Oi+Jo%C3%A3o', 'whatsapp://send?phone=1&text=Oi+Jo%C3%A3o'],
    ['not a url', 'not a url'],
    ['  HTTPS://WA.ME/1  ', 'https://wa.me/1'],
  ])('%j goes out as %j', (text, expected) => {
    expect(addressText(text)).toBe(expected);
    expect(parseWebAddress(text).text).toBe(expected);
  });
});

describe.each(urlParsers)('odd and long addresses with the %s URL parser, as the URL standard reads them', (_parser, Parser) => {
  useGlobalUrl(Parser);
  const long = (piece: string) => piece.repeat(3000);
  const none = { scheme: '', host: '' };

  it.each<[string, string, { scheme: string; host: string }, { scheme: string; host: string }]>([
    // A special scheme needs no slashes before its host.
    ['a special scheme without slashes', 'wss:wa.me/1', { scheme: 'wss', host: 'wa.me' }, { scheme: 'wss', host: 'wa.me' }],
    // "~" is no scheme character: no scheme, however long the rest.
    ['no scheme before a long rest', `a~b://${long('x')}`, none, none],
    // A space is a forbidden host code point: the whole address fails, though its head has only the scheme.
    ['a long user info before a host with a space', `https://${long('u')}@wa .me/`, none, { scheme: 'https', host: '' }],
    ['a long user info before the host', `https://${long('u')}@wa.me/`, { scheme: 'https', host: 'wa.me' }, { scheme: 'https', host: '' }],
    // An "@" after the path's "/" belongs to the path.
    ['a long host, then a path with an "@"', `https://${long('a')}/x@wa.me`, { scheme: 'https', host: long('a') }, { scheme: 'https', host: '' }],
  ])('%s', (_case, text, whole, head) => {
    expect(readAddress(text).schemeAndWholeHost).toEqual(whole);
    expect(parseWebAddress(text)).toMatchObject(whole);
    expect(parseSchemeAndHost(text)).toEqual(head);
  });
});

describe.each(urlParsers)('what the link rules read of odd addresses with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);
  const none = { scheme: '', host: '' };

  it.each<[string, string, { scheme: string; host: string }]>([
    // A space is a forbidden host code point: nothing of the address is read.
    ['a host the parser rejects', 'https://exa mple.com/', none],
    ['a scheme with the digit 0', 'a0://h/x', { scheme: 'a0', host: 'h' }],
    ['a scheme ending in the digit 9', 'sip9:x', { scheme: 'sip9', host: '' }],
    ['a scheme of the letter Z', 'Z:x', { scheme: 'z', host: '' }],
    ['a scheme with a Z after its first letter', 'aZ://h/x', { scheme: 'az', host: 'h' }],
    ['a file: host', 'file://Wa.Me/x', { scheme: 'file', host: 'wa.me' }],
    // No rule reads the host of the web view's own schemes: one past the head stays unread.
    ['a file: host past the head', `file://${'a'.repeat(HEAD_LIMIT)}/x`, { scheme: 'file', host: '' }],
    // Stripped as the parser strips them, however many: the decision and load start read the same.
    ['a scheme after blanks past the head', `${' '.repeat(HEAD_LIMIT)}https://wa.me/1`, { scheme: 'https', host: 'wa.me' }],
  ])('%s', (_case, text, expected) => {
    expect(readAddress(text).schemeAndWholeHost).toEqual(expected);
    expect(parseSchemeAndHost(text)).toEqual(expected);
  });

  it.each([
    ['no query', `https://wa.me/${'1'.repeat(3000)}`],
    ['an empty query', `https://wa.me/${'1'.repeat(3000)}?`],
  ])('a long address with %s has no parameters', (_case, text) => {
    expect(parseWebAddress(text).query.size).toBe(0);
    expect(readAddress(text).query.size).toBe(0);
  });
});
