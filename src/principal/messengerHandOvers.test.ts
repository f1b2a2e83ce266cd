import { HAND_OVER_MEMORY_MS, MessengerHandOvers, RECENT_HAND_OVERS } from './messengerHandOvers';

const link = (n: number) => `https://wa.me/55119${n}`;
const links = (count: number) => Array.from({ length: count }, (_, n) => link(n + 1));
const others = (count: number) => Array.from({ length: count }, (_, n) => link(10 + n));

/** At `at` ms the decision notes a link, or load start takes one. */
type Step = readonly [at: number, step: 'note' | 'take', url: string];
const note = (at: number, ...urls: string[]): Step[] => urls.map((url) => [at, 'note', url]);
const take = (at: number, ...urls: string[]): Step[] => urls.map((url) => [at, 'take', url]);

/** What each take answered, in order. */
function play(steps: Step[]): boolean[] {
  let now = 0;
  const handOvers = new MessengerHandOvers(() => now);
  const answers: boolean[] = [];
  for (const [at, step, url] of steps) {
    now = at;
    if (step === 'note') handOvers.note(url);
    else answers.push(handOvers.take(url));
  }
  return answers;
}

describe('the decision’s recent messenger hand-overs', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a link never handed over is not taken', [...note(0, link(1)), ...take(0, link(2))], [false]],
    ['2 links: load start of the first takes it, once', [...note(0, ...links(2)), ...take(0, link(1), link(1), link(2))], [true, false, true]],
    ['8 links: the first is still remembered', [...note(0, ...links(RECENT_HAND_OVERS)), ...take(0, link(1))], [true]],
    [
      '9 links: the first has given way, the second and the ninth are remembered',
      [...note(0, ...links(RECENT_HAND_OVERS + 1)), ...take(0, link(1), link(2), link(9))],
      [false, true, true],
    ],
    ['one link handed over twice is taken twice', [...note(0, link(1), link(1)), ...take(0, link(1), link(1), link(1))], [true, true, false]],
    ['taken at exactly 15 000 ms', [...note(1_000, link(1)), ...take(1_000 + HAND_OVER_MEMORY_MS, link(1))], [true]],
    ['forgotten 1 ms later', [...note(1_000, link(1)), ...take(1_001 + HAND_OVER_MEMORY_MS, link(1))], [false]],
    ['forgotten for good once its time is past', [...note(0, link(1)), ...take(20_000, link(1)), ...take(10_000, link(1))], [false, false]],
    // The clock only moves forward; if it does not, a hand-over "from the future" is not kept for good.
    ['forgotten when the clock steps back', [...note(5_000, link(1)), ...take(4_999, link(1))], [false]],
    [
      'a hand-over forgotten as the clock steps back frees its place',
      [...note(0, link(1)), ...note(5_000, link(2)), ...note(1_000, ...others(RECENT_HAND_OVERS - 1)), ...take(1_000, link(1))],
      [true],
    ],
  ])('%s', (_case, steps, answers) => {
    expect(play(steps)).toEqual(answers);
  });
});
