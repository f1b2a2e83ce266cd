#!/usr/bin/env bash
# A stand-in for adb, put on PATH as `adb` by the smoke script's tests. It
# records each call (its arguments, one line) in $FAKE_ADB_CALLS and answers
# as adb does, from the scenario in the environment:
#   FAKE_ADB_STATE       what get-state finds: "device" (the default) or adb's
#                        error text, such as "no devices/emulators found"
#   FAKE_ADB_INSTALL     "Success" (the default) or the failure text of install
#   FAKE_ADB_START       "ok" (the default) or "missing": no such activity
#   FAKE_ADB_PIDS        pidof's answers to successive calls, comma-separated;
#                        an empty one means no such process
#   FAKE_ADB_LOGCAT      a file that logcat -d prints
#   FAKE_ADB_ACTIVITIES  a file that dumpsys activity activities prints
# Any other call fails, so a new adb call in the script needs a scenario here.
set -euo pipefail

printf '%s\n' "$*" >>"$FAKE_ADB_CALLS"

case "$*" in
  get-state)
    state=${FAKE_ADB_STATE:-device}
    if [ "$state" = device ]; then echo device; else
      echo "error: $state" >&2
      exit 1
    fi
    ;;
  'install -r '*)
    echo 'Performing Streamed Install'
    result=${FAKE_ADB_INSTALL:-Success}
    if [ "$result" = Success ]; then echo Success; else
      echo "adb: failed to install ${*: -1}: $result" >&2
      exit 1
    fi
    ;;
  'logcat -c' | 'shell input keyevent KEYCODE_WAKEUP' | 'shell wm dismiss-keyguard') ;;
  'shell am start -S -W -n '*)
    component=${*: -1}
    echo "Starting: Intent { cmp=$component }"
    if [ "${FAKE_ADB_START:-ok}" = missing ]; then
      echo 'Error type 3'
      echo "Error: Activity class {$component} does not exist."
      exit 1
    fi
    printf '%s\n' 'Status: ok' 'LaunchState: COLD' "Activity: $component" 'TotalTime: 812' 'WaitTime: 815' 'Complete'
    ;;
  'shell pidof '*)
    call=$(grep -c '^shell pidof ' "$FAKE_ADB_CALLS")
    IFS=, read -r -a answers <<<"${FAKE_ADB_PIDS:-},"
    answer=${answers[$((call - 1))]:-}
    if [ -z "$answer" ]; then exit 1; fi
    echo "$answer"
    ;;
  'exec-out screencap -p') printf '\211PNG\r\n\032\n' ;;
  'logcat -d -v threadtime') cat "${FAKE_ADB_LOGCAT:-/dev/null}" ;;
  'shell dumpsys activity activities') cat "${FAKE_ADB_ACTIVITIES:-/dev/null}" ;;
  *)
    echo "fake adb: no answer for: $*" >&2
    exit 1
    ;;
esac
