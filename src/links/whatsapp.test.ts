import { readAddress } from './webAddress';
import { isWhatsAppUrl, whatsAppDeepLink } from './whatsapp';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';

describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  describe('isWhatsAppUrl', () => {
    it.each([
      'https://api.whatsapp.com/send?phone=1',
      'https://API.WhatsApp.com/send',
      'http://wa.me/5511999999999',
      'https://WA.ME/1',
      'https://web.wa.me/',
      'https://xwa.menu.example/',
      'https://api.whatsapp.com.example.net/',
      'https://wa.me:8443/1',
      'whatsapp://send?phone=1',
      'WHATSAPP://send?phone=1',
      'WhatsApp:send',
    ])('recognises %s', (url) => {
      expect(isWhatsAppUrl(readAddress(url))).toBe(true);
    });

    it.each([
      'https://web.whatsapp.com/',
      'https://chat.whatsapp.com/AbCdEf',
      'https://whatsapp.com/',
      'https://example.com/wa.me',
      'https://example.com/?to=api.whatsapp.com',
      'https://example.com/#wa.me',
      'https://wa.me@example.com/',
      'whatsapps://send',
      'intent://send#Intent;scheme=whatsapp;end',
      // Only the messenger's web links count by their host: any other scheme is another app's.
      'ftp://wa.me/',
      'wss:wa.me/1',
      'foo://API.WHATSAPP.COM/x',
      'tel://wa.me',
      'sms://wa.me/?body=x',
      'zoommtg://wa.me.example.com/join',
      'file://wa.me/',
      'not a url',
      '',
    ])('does not recognise %j', (url) => {
      expect(isWhatsAppUrl(readAddress(url))).toBe(false);
    });
  });

  describe('whatsAppDeepLink', () => {
    it.each([
      [
        'phone and text',
        'https://api.whatsapp.com/send?phone=5511999999999&text=Oi%20Jo%C3%A3o',
        'whatsapp://send?phone=5511999999999&text=Oi+Jo%C3%A3o',
      ],
      ['phone first whatever the order', 'https://api.whatsapp.com/send?text=Oi&phone=123', 'whatsapp://send?phone=123&text=Oi'],
      // The short link names its chat in the path: wa.me/<number>.
      ['short link: the number in the path is the phone', 'https://wa.me/5511999999999?text=Oi', 'whatsapp://send?phone=5511999999999&text=Oi'],
      ['short link: a phone parameter wins over the path', 'https://wa.me/5511999999999?phone=1&text=Oi', 'whatsapp://send?phone=1&text=Oi'],
      ['short link: phoneNumber wins over the path', 'https://wa.me/5511999999999?phoneNumber=1&text=Oi', 'whatsapp://send?phone=1&text=Oi'],
      ['short link: an empty phone wins over the path', 'https://wa.me/5511999999999?phone=&text=Oi', 'whatsapp://send?phone&text=Oi'],
      ['short link: a sub-domain reads its path too', 'https://www.WA.ME/5511999999999?text=Oi', 'whatsapp://send?phone=5511999999999&text=Oi'],
      ['short link: a path that ends in "/" is no phone', 'https://wa.me/5511999999999/?text=Oi', 'whatsapp://send?text=Oi'],
      ['short link: two segments are no phone', 'https://wa.me/55/11999999999?text=Oi', 'whatsapp://send?text=Oi'],
      ['short link: a "+" is no digit', 'https://wa.me/+5511999999999?text=Oi', 'whatsapp://send?text=Oi'],
      ['short link: a message name in the path is no phone', 'https://wa.me/message/ABC?text=Oi', 'whatsapp://send?text=Oi'],
      ['short link: an escaped digit is no digit', 'https://wa.me/55%31?text=Oi', 'whatsapp://send?text=Oi'],
      ['short link: the path as the parser reads it', 'https://wa.me/x/../5511999999999?text=Oi', 'whatsapp://send?phone=5511999999999&text=Oi'],
      ['click-to-chat: its path is not read', 'https://api.whatsapp.com/5511999999999?text=Oi', 'whatsapp://send?text=Oi'],
      ['only a phone', 'https://api.whatsapp.com/send?phone=123', 'whatsapp://send?phone=123'],
      ['phone wins over phoneNumber', 'https://api.whatsapp.com/send?phoneNumber=9&phone=1', 'whatsapp://send?phone=1'],
      ['phoneNumber goes out as phone', 'https://api.whatsapp.com/send?phoneNumber=9&text=x', 'whatsapp://send?phone=9&text=x'],
      ['empty phone is present, phoneNumber ignored', 'https://api.whatsapp.com/send?phone=&phoneNumber=9', 'whatsapp://send?phone'],
      ['empty phone with text', 'https://api.whatsapp.com/send?phone&text=Oi', 'whatsapp://send?phone&text=Oi'],
      ['empty text', 'https://wa.me/?text=', 'whatsapp://send?text'],
      ['repeated phone keeps the last', 'https://api.whatsapp.com/send?phone=1&phone=2', 'whatsapp://send?phone=2'],
      ['plus sign in phone', 'https://api.whatsapp.com/send?phone=%2B55+11', 'whatsapp://send?phone=%2B55+11'],
      ['reserved characters re-escaped', 'https://wa.me/?text=a%26b%3Dc', 'whatsapp://send?text=a%26b%3Dc'],
      // Bytes that are no UTF-8 reach the messenger as a browser reads them.
      ['Latin-1 text keeps its space', 'https://wa.me/?text=Ol%E1%20Jo%E3o', 'whatsapp://send?text=Ol%EF%BF%BD+Jo%EF%BF%BDo'],
      ['a bad byte keeps the text after it', 'https://api.whatsapp.com/send?text=a%C3%28b', 'whatsapp://send?text=a%EF%BF%BD%28b'],
      ['a cut-short sequence is one U+FFFD', 'https://wa.me/?text=%F0%9F%98', 'whatsapp://send?text=%EF%BF%BD'],
      ['"*" escaped, "~" kept', 'https://wa.me/?text=*~', 'whatsapp://send?text=%2A~'],
      ['emoji', 'https://wa.me/?text=😀', 'whatsapp://send?text=%F0%9F%98%80'],
      ['invalid escape kept as text', 'https://wa.me/?text=50%zz', 'whatsapp://send?text=50%25zz'],
      ['broken UTF-8 as U+FFFD', 'https://wa.me/?text=%C3', 'whatsapp://send?text=%EF%BF%BD'],
      ['"=a" is no parameter', 'https://wa.me/?=a&text=b', 'whatsapp://send?text=b'],
      ['other parameters dropped', 'https://api.whatsapp.com/send?app_absent=0&text=Oi&type=phone_number', 'whatsapp://send?text=Oi'],
    ])('%s', (_label, url, deepLink) => {
      expect(whatsAppDeepLink(readAddress(url))).toBe(deepLink);
    });

    it.each([
      ['short link without query', 'https://wa.me/5511999999999'],
      ['no phone or text', 'https://api.whatsapp.com/send?app_absent=0'],
      ['names are case-sensitive', 'https://api.whatsapp.com/send?Phone=1&TEXT=x'],
      ['parameters only in the fragment', 'https://wa.me/1#text=Oi'],
      ['"=text" is no parameter', 'https://wa.me/1?=text'],
      ['messenger scheme', 'whatsapp://send?phone=1&text=Oi'],
      ['messenger scheme in capitals', 'WHATSAPP://send?phone=1'],
      ['not a messenger address', 'https://example.com/send?phone=1&text=Oi'],
      ['messenger host without either fragment', 'https://web.whatsapp.com/send?phone=1'],
      ['another scheme with a messenger host', 'sms://wa.me/?body=x&text=Oi'],
      ['unparseable', 'not a url'],
      ['empty', ''],
    ])('launches unchanged: %s', (_label, url) => {
      expect(whatsAppDeepLink(readAddress(url))).toBeNull();
    });

    // Past what a whole parse is given the address is read piece by piece:
    // the messenger still gets every character, as a short link gives them.
    const many = 300_000;
    it.each([
      ['UTF-8 text', `https://wa.me/?text=${'%c3%a3'.repeat(many)}`, `whatsapp://send?text=${'%C3%A3'.repeat(many)}`],
      ['Latin-1 bytes', `https://wa.me/?text=${'Ol%E1+'.repeat(many)}`, `whatsapp://send?text=${'Ol%EF%BF%BD+'.repeat(many)}`],
      ['a bad byte in UTF-8', `https://wa.me/?text=${'ã'.repeat(many)}%C3${'ã'.repeat(many)}`, `whatsapp://send?text=${'%C3%A3'.repeat(many)}%EF%BF%BD${'%C3%A3'.repeat(many)}`],
      ['raw characters the parser escapes', `https://wa.me/?text=${"a b'<".repeat(many)}`, `whatsapp://send?text=${'a+b%27%3C'.repeat(many)}`],
      ['a phone after a long text', `https://api.whatsapp.com/send?text=${'x'.repeat(many)}&phone=1`, `whatsapp://send?phone=1&text=${'x'.repeat(many)}`],
      ['a host past a long user info', `https://${'u'.repeat(many)}@WA.ME/?text=Oi`, 'whatsapp://send?text=Oi'],
      ['a long host holding the short link', `https://${'A'.repeat(many)}.WA.ME/?text=Oi`, 'whatsapp://send?text=Oi'],
    ])('builds the whole deep link from a long link: %s', (_label, url, deepLink) => {
      expect(whatsAppDeepLink(readAddress(url))).toBe(deepLink);
      expect(isWhatsAppUrl(readAddress(url))).toBe(true);
    });

    it.each([
      ['another scheme with a long text', `sms://wa.me/?text=${'x'.repeat(many)}`],
      ['a long host that is no messenger host', `https://${'wa'.repeat(many)}-me.example/?text=Oi`],
      ['a long host the parser refuses', `https://${'a'.repeat(many)}%zz.wa.me/?text=Oi`],
    ])('builds none from a long link: %s', (_label, url) => {
      expect(whatsAppDeepLink(readAddress(url))).toBeNull();
      expect(isWhatsAppUrl(readAddress(url))).toBe(false);
    });
  });
});
