import { parseWebAddress } from './webAddress';

describe('parseWebAddress', () => {
  it.each(['not a url', '', '://wa.me', 'wa.me/123'])(
    'keeps unparseable %j as received, with nothing else',
    (text) => {
      const address = parseWebAddress(text);
      expect(address).toMatchObject({ scheme: '', host: '', text });
      expect(address.query.size).toBe(0);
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

  it('reads the query by form rules rather than URLSearchParams', () => {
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
