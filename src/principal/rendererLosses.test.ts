import {
  LOSSES_BEFORE_STOPPING,
  LOSS_WINDOW_MS,
  NO_RENDERER_LOSSES,
  QUIET_SPELL_MS,
  afterRendererLoss,
  afterUserTap,
  pageOf,
  type RendererLoss,
  type RendererLosses,
} from './rendererLosses';

const START = 'https://vantilo.com.br/';
const PAGE = 'https://vantilo.com.br/servicos';
const OTHER = 'https://vantilo.com.br/contato';
const W = LOSS_WINDOW_MS;

const at = (page: string, ...times: number[]): RendererLoss[] => times.map((time) => ({ page, at: time }));
/** Losses within the window, each one of the row. */
const inWindow = (recent: RendererLoss[]): RendererLosses => ({ recent, inARow: recent.length, lastAt: recent[recent.length - 1]?.at });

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
    expect(afterRendererLoss(inWindow(earlier), loss, START).next).toBe(next);
  });

  it('keeps only the losses inside the window, this one last', () => {
    const loss = { page: PAGE, at: W + 10 };
    const { losses } = afterRendererLoss(inWindow([...at(PAGE, 0, 10), ...at(OTHER, 11)]), loss, START);
    expect(losses).toEqual({ recent: [...at(OTHER, 11), loss], inARow: 4, lastAt: W + 10 });
  });
});

describe('renderer losses in a row', () => {
  const MINUTE = 60_000;
  /** Plays losses at fresh paths, `taps` noting a tap just before the loss of that index; the answers in order. */
  function play(times: number[], taps: number[] = []) {
    let losses = NO_RENDERER_LOSSES;
    return times.map((time, n) => {
      if (taps.includes(n)) losses = afterUserTap(losses);
      const outcome = afterRendererLoss(losses, { page: `${START}sessao/${n}/`, at: time }, START);
      losses = outcome.losses;
      return outcome.next;
    });
  }
  const every = (ms: number, count: number) => Array.from({ length: count }, (_, n) => n * ms);
  const REOPEN = Array<string>(LOSSES_BEFORE_STOPPING - 1).fill('reopenPage');

  it.each<[string, number[], number[], string[]]>([
    // Never more than four inside the window, at no page twice.
    ['a loss every 30 s at fresh paths stops at the sixth', every(30_000, 8), [], [...REOPEN, 'stop', 'stop', 'stop']],
    ['so do losses 29 minutes apart', every(29 * MINUTE, 6), [], [...REOPEN, 'stop']],
    ['a tap starts a new row', every(30_000, 9), [5], [...REOPEN, 'reopenPage', 'reopenPage', 'reopenPage', 'reopenPage']],
    ['a tap before the first loss changes nothing', every(30_000, 6), [0], [...REOPEN, 'stop']],
    // The window's own bound stands: six within two minutes stop, taps or not.
    ['a tap does not lift the bound within the window', every(1_000, 6), [3], [...REOPEN, 'stop']],
    ['half an hour without a loss starts a new row', every(QUIET_SPELL_MS, 8), [], Array<string>(8).fill('reopenPage')],
    [
      'the quiet spell counts from the last loss, not the first of the row',
      [...every(30_000, 5), 4 * 30_000 + QUIET_SPELL_MS - 1],
      [],
      [...REOPEN, 'stop'],
    ],
    // A clock that went back (it should not) ends no quiet spell and keeps the row.
    ['a clock that steps back keeps the row', [0, 1, 2, 3, 4, -QUIET_SPELL_MS], [], [...REOPEN, 'stop']],
  ])('%s', (_case, times, taps, answers) => {
    expect(play(times, taps)).toEqual(answers);
  });

  it('a tap leaves the window as it was', () => {
    const losses = inWindow(at(PAGE, 0, 1));
    expect(afterUserTap(losses)).toEqual({ ...losses, inARow: 0 });
    expect(afterRendererLoss(afterUserTap(losses), { page: PAGE, at: 2 }, START).next).toBe('openStartPage');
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
