/**
 * Stand-ins for the programs the kiosk starts, in a folder put first on PATH: a Chromium
 * that records every start (its arguments, its environment, the profile's preferences as it
 * found them), takes the profile's lock the way Chromium does and runs until it is killed;
 * a `cage` that records its arguments and runs its application with a Wayland display of its
 * own; an `xrandr` that describes a laptop panel with a TV as the primary output beside it.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The TV of the stand-in xrandr: 1920×1080 to the right of a 1280×800 panel. */
export const XRANDR_OUTPUT = `Screen 0: minimum 320 x 200, current 3200 x 1080, maximum 16384 x 16384
eDP-1 connected 1280x800+0+0 (normal left inverted right x axis y axis) 300mm x 190mm
   1280x800      60.00*+
HDMI-1 connected primary 1920x1080+1280+0 (normal left inverted right x axis y axis) 510mm x 290mm
   1920x1080     60.00*+  50.00
DP-1 disconnected (normal left inverted right x axis y axis)
`;

/** What cage tells its application. */
export const CAGE_WAYLAND_DISPLAY = 'wayland-cage';

export interface BrowserStart {
  pid: number;
  args: string[];
  env: Record<string, string>;
  /** "Default/Preferences" as the browser found it at its start. */
  preferences: Record<string, any> | undefined;
}

export interface KioskStandIns {
  bin: string;
  browser: string;
  /** Every start of the stand-in browser so far, in order. */
  starts(): BrowserStart[];
  /** cage's arguments, once it has run. */
  cageArgs(): string[] | undefined;
}

const script = (path: string, body: string) => {
  writeFileSync(path, `#!/bin/sh\n${body}`);
  chmodSync(path, 0o755);
};

export function makeKioskStandIns(folder: string, options: { cage?: boolean } = {}): KioskStandIns {
  const bin = join(folder, 'bin');
  const record = join(folder, 'record');
  mkdirSync(bin, { recursive: true });
  mkdirSync(record, { recursive: true });
  const browser = join(bin, 'fake-chromium');
  // Absolute paths: a test may leave nothing but this folder on PATH.
  script(
    browser,
    `profile=
for arg in "$@"; do case "$arg" in --user-data-dir=*) profile="\${arg#--user-data-dir=}";; esac; done
printf '%s\\n' "$@" > '${record}'/$$.args
/usr/bin/env > '${record}'/$$.env
/bin/cat "$profile/Default/Preferences" > '${record}'/$$.prefs 2>/dev/null
/bin/ln -sfn "$(/bin/uname -n)-$$" "$profile/SingletonLock"
echo $$ >> '${record}'/starts
while :; do /bin/sleep 1; done
`,
  );
  script(join(bin, 'xrandr'), `/bin/cat <<'EOF'\n${XRANDR_OUTPUT}EOF\n`);
  if (options.cage !== false) {
    script(join(bin, 'cage'), `printf '%s\\n' "$@" > '${record}'/cage.args\n[ "$1" = "--" ] && shift\nWAYLAND_DISPLAY=${CAGE_WAYLAND_DISPLAY} exec "$@"\n`);
  }
  const lines = (file: string) => readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
  return {
    bin,
    browser,
    starts() {
      const file = join(record, 'starts');
      if (!existsSync(file)) return [];
      return lines(file).map((pid) => {
        const env = Object.fromEntries(lines(join(record, `${pid}.env`)).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
        const prefs = readFileSync(join(record, `${pid}.prefs`), 'utf8');
        return { pid: Number(pid), args: lines(join(record, `${pid}.args`)), env, preferences: prefs === '' ? undefined : JSON.parse(prefs) };
      });
    },
    cageArgs() {
      const file = join(record, 'cage.args');
      return existsSync(file) ? lines(file) : undefined;
    },
  };
}
