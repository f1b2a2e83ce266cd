import { LOSSES_BEFORE_STOPPING, LOSS_WINDOW_MS, afterRendererLoss, pageOf, type RendererLoss } from './rendererLosses';

const START = 'https://vantilo.com.br/';
const PAGE = 'https://vantilo.com.br/servicos';
const OTHER = 'https://vantilo.com.br/contato';
const W = LOSS_WINDOW_MS;

const at = (page: string, ...times: number[]): RendererLoss[] => times.map((time) => ({ page, at: time }));

describe('after a renderer loss', () => {
  it.each<[string, RendererLoss[], RendererLoss, string]>([
    ['the first loss reopens the page', [], { page: PAGE, at: 0 }, 'reopenPage'],
    ['a second loss reopens it too', at(PAGE, 0), { page: PAGE, at: 1_000 }, 'reopenPage'],
    ['the third in the window goes to the start page', at(PAGE, 0, 1_000), { page: PAGE, at: 2_000 }, 'openStartPage'],
    ['the third just inside the window still counts', at(PAGE, 0, 1_000), { page: PAGE, at: W - 1 }, 'openStartPage'],
    ['a loss as old as the window no longer counts', at(PAGE, 0, 1_000), { page: PAGE, at: W }, 'reopenPage'],
    ['losses at other pages do not count', [...at(OTHER, 0), ...at(START, 500)], { page: PAGE, at: 1_000 }, 'reopenPage'],
    [
      'losses at other pages between them do not break the count',
      [...at(PAGE, 0), ...at(OTHER, 500), ...at(PAGE, 1_000)],
      { page: PAGE, at: 2_000 },
      'openStartPage',
    ],
    ['the third at the start page stops replacing', at(START, 0, 1_000), { page: START, at: 2_000 }, 'stop'],
    ['a fourth at a page already given up on goes to the start page again', at(PAGE, 0, 1, 2), { page: PAGE, at: 3 }, 'openStartPage'],
    // A clock that went back must not keep a loss "recent" for good.
    ['a loss later than this one does not count', at(PAGE, 5_000, 6_000), { page: PAGE, at: 2_000 }, 'reopenPage'],
    // A cache-buster or a fresh token in each load is still the same page.
    ['losses under other queries count for the page', [{ page: `${PAGE}?t=1`, at: 0 }, { page: `${PAGE}#a`, at: 1 }], { page: `${PAGE}?t=3`, at: 2 }, 'openStartPage'],
    ['the third at the start page under a query stops replacing', at(START, 0, 1), { page: `${START}?utm=x`, at: 2 }, 'stop'],
    [
      'losses at as many different pages as the bound stop replacing',
      Array.from({ length: LOSSES_BEFORE_STOPPING - 1 }, (_, n) => ({ page: `${START}s/${n}`, at: n })),
      { page: `${START}s/last`, at: 10 },
      'stop',
    ],
    [
      'one loss fewer at different pages reopens the page',
      Array.from({ length: LOSSES_BEFORE_STOPPING - 2 }, (_, n) => ({ page: `${START}s/${n}`, at: n })),
      { page: `${START}s/last`, at: 10 },
      'reopenPage',
    ],
  ])('%s', (_case, earlier, loss, next) => {
    expect(afterRendererLoss(earlier, loss, START).next).toBe(next);
  });

  it('keeps only the losses inside the window, this one last', () => {
    const loss = { page: PAGE, at: W + 10 };
    const { recent } = afterRendererLoss([...at(PAGE, 0, 10), ...at(OTHER, 11)], loss, START);
    expect(recent).toEqual([...at(OTHER, 11), loss]);
  });
});

describe('the page of an address', () => {
  it.each([
    [`${PAGE}?t=1`, PAGE],
    [`${PAGE}#parte`, PAGE],
    [`${PAGE}?a=1#b`, PAGE],
    [PAGE, PAGE],
    ['https://vantilo.com.br:8443/a/b?c', 'https://vantilo.com.br:8443/a/b'],
  ])('%s is %s', (address, page) => {
    expect(pageOf(address)).toBe(page);
  });
});
