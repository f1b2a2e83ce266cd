// The preview's own small option reader. Node's parseArgs reads `--port -1`
// as a missing value and says "argument is ambiguous"; here an option's value
// is always the next word, and every mistake comes back as one line to print.

/**
 * Reads `argv` against `kinds` ({ name: 'string' | 'boolean' }). Resolves with
 * `{ help: true }` for -h/--help, `{ error }` for the first mistake, or
 * `{ values }` with the options given (the last of a repeated one).
 */
export function readOptions(argv, kinds) {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  const values = {};
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (!word.startsWith('-') || word === '-' || word === '--') {
      return { error: `unexpected argument ${quote(word)} (--help lists the options)` };
    }
    const equals = word.indexOf('=');
    const name = word.slice(2, equals === -1 ? undefined : equals);
    const kind = word.startsWith('--') ? kinds[name] : undefined;
    if (kind === undefined) {
      return { error: `unknown option ${quote(equals === -1 ? word : word.slice(0, equals))} (--help lists the options)` };
    }
    if (kind === 'boolean') {
      if (equals !== -1) return { error: `--${name} takes no value` };
      values[name] = true;
    } else if (equals !== -1) {
      values[name] = word.slice(equals + 1);
    } else if (i + 1 < argv.length) {
      values[name] = argv[++i];
    } else {
      return { error: `--${name} needs a value` };
    }
  }
  return { values };
}

/** A port from its text: a whole number from 0 to 65535, or null. */
export function portFrom(text) {
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

export function badPort(text) {
  return `--port wants a whole number from 0 to 65535 (0: any free port), not ${quote(text)}`;
}

export function quote(text) {
  return JSON.stringify(text).replace(/^"|"$/g, "'");
}
