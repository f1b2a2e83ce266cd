// A deterministic corpus of addresses the web view may be asked to open, by
// class, so every run (and every machine) times the same inputs.

const SERVICE_HOST = 'vantilo.com.br';

/** mulberry32: tiny, fast and good enough to pick corpus shapes. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function buildCorpus({ size = 12000, seed = 0x5eed } = {}) {
  const rnd = seededRandom(seed);
  const int = (n) => Math.floor(rnd() * n);
  const pick = (list) => list[int(list.length)];
  const word = () => pick(['painel', 'login', 'imoveis', 'busca', 'anuncio', 'contato', 'sobre', 'planos', 'ajuda', 'perfil', 'casa', 'apartamento', 'sp', 'rj']);
  const id = () => String(1 + int(999999));
  const phone = () => '55' + String(11 + int(88)) + String(900000000 + int(99999999));
  const messages = ['Oi', 'Olá, vi o anúncio', 'Tenho interesse no imóvel', 'Bom dia! Ainda disponível?', 'Quero agendar uma visita 😀', 'Preço & condições?', 'a+b=c', '50% off'];
  // Links in the wild carry text percent-encoded, "+"-spaced, or raw.
  const encodeText = (text) => {
    const form = pick([0, 1, 2]);
    if (form === 0) return encodeURIComponent(text);
    if (form === 1) return encodeURIComponent(text).replace(/%20/g, '+');
    return text;
  };
  const text = () => encodeText(pick(messages));
  const mixedCase = (s) => [...s].map((c) => (rnd() < 0.5 ? c.toUpperCase() : c)).join('');
  const path = () => Array.from({ length: int(5) }, () => (rnd() < 0.3 ? id() : word())).join('/');
  const query = () =>
    Array.from({ length: 1 + int(4) }, () => pick(['q', 'page', 'utm_source', 'utm_campaign', 'ordem', 'cidade', 'preco_max']) + '=' + encodeText(pick([word(), id(), pick(messages)]))).join('&');
  const fragment = () => '#' + pick(['topo', 'fotos', 'mapa', 'contato', '/rota/' + id()]);
  const longQuery = (bytes) => {
    const parts = [];
    let length = 0;
    while (length < bytes) {
      const part = 'p' + int(1000) + '=' + encodeURIComponent(pick(messages) + ' ' + id());
      parts.push(part);
      length += part.length + 1;
    }
    return parts.join('&');
  };

  const sitePage = () => {
    let url = `${pick(['https', 'https', 'https', 'http'])}://${pick([SERVICE_HOST, SERVICE_HOST, 'www.' + SERVICE_HOST])}/${path()}`;
    if (rnd() < 0.5) url += '?' + query();
    if (rnd() < 0.2) url += fragment();
    return url;
  };

  // Weights sum to 100; the messenger share is high on purpose, since every
  // kind of it must be exercised, not just the common ones.
  const classes = [
    ['site.page', 55, sitePage],
    ['site.subdomain', 4, () => `https://${pick(['m', 'blog', 'static', 'cdn', 'api'])}.${SERVICE_HOST}/${path()}${rnd() < 0.5 ? '?' + query() : ''}`],
    ['messenger.api_send', 9, () => {
      const params = pick([
        () => `phone=${phone()}&text=${text()}`,
        () => `phone=${phone()}`,
        () => `text=${text()}`,
        () => `phoneNumber=${phone()}&text=${text()}`,
        () => `text=${text()}&phone=${phone()}&type=phone_number&app_absent=0`,
      ])();
      return `https://${pick(['api.whatsapp.com', 'API.WhatsApp.com'])}/send?${params}`;
    }],
    ['messenger.wa_me_text', 7, () => `https://${pick(['wa.me', 'WA.ME'])}/${phone()}?text=${text()}`],
    ['messenger.wa_me_bare', 5, () => `${pick(['https', 'http'])}://wa.me/${phone()}`],
    ['messenger.scheme', 5, () => `${mixedCase('whatsapp')}://send?${pick([`phone=${phone()}&text=${text()}`, `text=${text()}`, `phone=${phone()}`])}`],
    ['messenger.subdomain', 4, () => pick([
      () => `https://www.wa.me/${phone()}?text=${text()}`,
      () => `https://web.wa.me/${phone()}`,
      () => `https://chat.api.whatsapp.com/send?phone=${phone()}`,
      // Look-alikes that must stay in the web view.
      () => `https://web.whatsapp.com/send?phone=${phone()}`,
      () => `https://chat.whatsapp.com/${id()}`,
    ])()],
    ['malformed', 8, () => pick([
      '', 'not a url', 'http://', '%zz', 'https://%zz', 'https://exa mple.com/', '://wa.me/1', 'wa.me/5511999999999',
      'javascript:void(0)', 'about:blank', 'https://[::1', `https://${SERVICE_HOST}/%zz?text=%E0%A4%A`, 'whatsapp:', 'https://wa.me:99999/1',
    ])],
    ['long_query', 3, () => pick([
      () => `https://${SERVICE_HOST}/busca?${longQuery(2000 + int(14000))}`,
      () => `https://wa.me/${phone()}?text=${encodeURIComponent(pick(messages).repeat(40 + int(200)))}`,
      () => `https://api.whatsapp.com/send?phone=${phone()}&${longQuery(2000 + int(6000))}`,
    ])()],
  ];

  const total = classes.reduce((sum, [, weight]) => sum + weight, 0);
  const corpus = [];
  for (const [name, weight, make] of classes) {
    const count = Math.round((size * weight) / total);
    for (let i = 0; i < count; i++) corpus.push({ kind: name, url: make() });
  }
  return corpus;
}
