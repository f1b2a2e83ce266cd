#!/usr/bin/env bash
# Installs a built APK on the attached Android phone or emulator, starts the
# app cold, waits well past the opening screen, and checks that the app is
# still up: its process alive, no crash of it in the log, its main activity
# the resumed one. A screenshot and the log go to the output folder whether
# the checks pass or not.
#
#   scripts/android-smoke.sh APK [OUTPUT_DIR]      (OUTPUT_DIR: build/android-smoke)
#
# adb must be on PATH. With more than one device attached, ANDROID_SERIAL
# names the one to use (adb reads it itself).
# Exit status: 0 passed; 1 the app failed to install, start or stay up;
# 2 nothing was tried (bad arguments, no adb, no APK, no device).
set -euo pipefail

readonly APP_ID=br.com.vantilo.app
readonly MAIN_ACTIVITY=.MainActivity
readonly COMPONENT="$APP_ID/$MAIN_ACTIVITY"
# Seconds from the start to the checks: the opening screen takes two, the
# rest is for the first page and whatever the app does once it is in.
readonly SETTLE_SECONDS=${VANTILO_SMOKE_SECONDS:-15}

say() { printf 'android-smoke: %s\n' "$*"; }
complain() { printf 'android-smoke: %s\n' "$*" >&2; }
cannot_start() {
  complain "$@"
  exit 2
}

# adb's answers end in CR LF on devices without the shell protocol (Android 6
# and older), and some are several lines long: one line, no CR.
one_line() { tr -d '\r' | tr '\n' ' ' | sed -e 's/ *$//'; }

if [ $# -lt 1 ] || [ $# -gt 2 ] || [ -z "$1" ]; then
  cannot_start "usage: $0 APK [OUTPUT_DIR]"
fi
apk=$1
out=${2:-build/android-smoke}
case $SETTLE_SECONDS in
  '' | *[!0-9]*) cannot_start "VANTILO_SMOKE_SECONDS must be a whole number of seconds, not \"$SETTLE_SECONDS\"." ;;
esac

# Only shell builtins up to here, so these say what is wrong even on a bare PATH.
if [ ! -f "$apk" ]; then
  cannot_start "APK not found: $apk (build one with ./gradlew assembleRelease in android/)."
fi
if ! command -v adb >/dev/null 2>&1; then
  cannot_start "adb not found on PATH: install the Android SDK platform-tools and add its folder to PATH."
fi
if ! state=$(adb get-state 2>&1 | one_line) || [ "$state" != device ]; then
  cannot_start "no device ready for adb (${state:-no answer}). Plug in a phone with USB debugging on and accept its prompt, or start an emulator; with several attached, set ANDROID_SERIAL."
fi

mkdir -p "$out"
rm -f "$out/screenshot.png" "$out/logcat.txt" "$out/logcat-app.txt" "$out/activities.txt"

pids=''
collected=0
# The screenshot and the log, once, after the wait or on the way out of a
# failed install or start.
collect() {
  [ "$collected" = 0 ] || return 0
  collected=1
  adb exec-out screencap -p >"$out/screenshot.png" 2>/dev/null || {
    rm -f "$out/screenshot.png"
    complain "could not take a screenshot"
  }
  adb logcat -d -v threadtime >"$out/logcat.txt" 2>/dev/null || complain "could not read the device log"
  # The app's own lines: those of its processes, and of any process the log
  # says crashed under its name.
  awk -v app="$APP_ID" -v pids="$pids" '
    BEGIN { n = split(pids, list, " "); for (i = 1; i <= n; i++) mine[list[i]] = 1 }
    NR == FNR {
      if (index($0, "Process: " app ",") || index($0, "Process: " app ":")) mine[$3] = 1
      next
    }
    $3 in mine
  ' "$out/logcat.txt" "$out/logcat.txt" >"$out/logcat-app.txt" 2>/dev/null || true
}
trap collect EXIT

say "installing $apk"
if ! answer=$(adb install -r "$apk" 2>&1); then
  complain "install failed: $(printf '%s' "$answer" | one_line)"
  case $answer in
    *INSTALL_FAILED_UPDATE_INCOMPATIBLE* | *INSTALL_FAILED_VERSION_DOWNGRADE*)
      complain "a copy signed with another key or of a higher version code is installed; remove it first (its data goes with it): adb uninstall $APP_ID" ;;
  esac
  exit 1
fi

# Only this run's lines in the log; a screen that is on and unlocked (a phone
# with a PIN stays locked, and the activity check then says so).
adb logcat -c >/dev/null 2>&1 || complain "could not clear the device log; it may hold older lines"
adb shell input keyevent KEYCODE_WAKEUP >/dev/null 2>&1 || true
adb shell wm dismiss-keyguard >/dev/null 2>&1 || true

say "starting $COMPONENT"
# -S stops a running copy first, so this is a cold start; -W waits for the launch.
if ! answer=$(adb shell am start -S -W -n "$COMPONENT" 2>&1) || [[ $answer == *Error* ]]; then
  complain "could not start $COMPONENT: $(printf '%s' "$answer" | one_line)"
  exit 1
fi
pids_start=$(adb shell pidof "$APP_ID" 2>/dev/null | one_line || true)

say "waiting ${SETTLE_SECONDS}s"
sleep "$SETTLE_SECONDS"

pids_after=$(adb shell pidof "$APP_ID" 2>/dev/null | one_line || true)
pids="$pids_start $pids_after"
collect
adb shell dumpsys activity activities 2>/dev/null | tr -d '\r' >"$out/activities.txt" || true

problems=()

if [ -z "$pids_after" ]; then
  problems+=("the app's process is gone ${SETTLE_SECONDS}s after the start")
elif [ -n "$pids_start" ] && [ "$pids_after" != "$pids_start" ]; then
  problems+=("the app's process was replaced (pid $pids_start at the start, $pids_after now): it died and was started again")
fi

# AndroidRuntime errors of the app's processes: an uncaught exception, in Java
# or in JavaScript (React Native rethrows those), comes as FATAL EXCEPTION.
crash=$(awk '$5 == "E" && $6 == "AndroidRuntime:" || /FATAL EXCEPTION/' "$out/logcat-app.txt")
if [ -n "$crash" ]; then
  problems+=("the log has an AndroidRuntime error of the app:"$'\n'"$(printf '%s\n' "$crash" | head -n 20)")
fi

# Which activity is resumed: topResumedActivity (Android 10 and later) names
# the one with the focus; older systems and other parts of the dump say
# mResumedActivity or ResumedActivity.
resumed=$(awk '
  { key = $1; sub(/[:=].*/, "", key) }
  key == "topResumedActivity" && !top { top = $0 }
  (key == "mResumedActivity" || key == "ResumedActivity") && !other { other = $0 }
  END { print (top ? top : other) }
' "$out/activities.txt" | sed -n -E 's/.*ActivityRecord\{[^ ]+ u[0-9]+ ([^ }]+).*/\1/p')
if [ "$resumed" != "$COMPONENT" ] && [ "$resumed" != "$APP_ID/$APP_ID$MAIN_ACTIVITY" ]; then
  problems+=("the resumed activity is ${resumed:-none}, not $COMPONENT (a locked screen or another app in front shows here too)")
fi

if [ ${#problems[@]} -gt 0 ]; then
  for problem in "${problems[@]}"; do complain "FAILED: $problem"; done
  complain "screenshot and log: $out/"
  exit 1
fi
say "ok: $APP_ID is up (pid $pids_after) with $MAIN_ACTIVITY resumed and no crash in the log; screenshot and log: $out/"
