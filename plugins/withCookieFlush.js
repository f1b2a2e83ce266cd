// Android's web view keeps new cookies in memory and writes them to disk some
// time later; react-native-webview has them written only when a page finishes
// loading. A login made by a script request, or a session the site refreshed
// in the background, is then lost when the user swipes the app away soon
// after, and a logout can be undone: the old session cookie is still on disk
// at the next start. So the main activity writes the cookies out each time it
// pauses, which always comes before Android may end the app (a swipe from the
// recent apps screen included).
//
// This is the activity's own onPause rather than a change to the library:
// the same moment as the library's host-pause hook, and it keeps the web view
// patch to what only the library can do.
const { withMainActivity } = require('expo/config-plugins');

const BEGIN = '// @vantilo-cookie-flush begin (written by plugins/withCookieFlush.js)';
const END = '// @vantilo-cookie-flush end';

// CookieManager.getInstance() throws when no web view package is installed
// or one is being updated; leaving the app must not crash it then.
const KOTLIN_BLOCK = `  ${BEGIN}
  override fun onPause() {
    super.onPause()
    try {
      android.webkit.CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No web view to flush: nothing was kept in memory either.
    }
  }
  ${END}

`;

const CLASS_HEADER = /^class MainActivity\b[^\n]*\{[ \t]*\n/m;

/** Puts the pause handler first in MainActivity's body, once; a second run replaces it. */
function applyCookieFlush(mainActivity) {
  let rest = mainActivity;
  const start = rest.indexOf(BEGIN);
  if (start !== -1) {
    const end = rest.indexOf(END, start);
    if (end === -1) throw new Error('MainActivity.kt has the start of the cookie flush block but not its end.');
    const lineStart = rest.lastIndexOf('\n', start) + 1;
    // The block's last line and the blank line after it.
    const after = /^[^\n]*\n?\n?/.exec(rest.slice(end))[0];
    rest = rest.slice(0, lineStart) + rest.slice(end + after.length);
  }
  if (/\boverride\s+fun\s+onPause\s*\(/.test(rest)) {
    throw new Error(
      'withCookieFlush: MainActivity already overrides onPause; call CookieManager.getInstance().flush() there instead.',
    );
  }
  const header = CLASS_HEADER.exec(rest);
  if (header === null) throw new Error('withCookieFlush: no "class MainActivity … {" line in MainActivity.kt.');
  const at = header.index + header[0].length;
  return rest.slice(0, at) + KOTLIN_BLOCK + rest.slice(at);
}

const withCookieFlush = (config) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withCookieFlush: MainActivity must be Kotlin.');
    }
    modConfig.modResults.contents = applyCookieFlush(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withCookieFlush;
module.exports.applyCookieFlush = applyCookieFlush;
