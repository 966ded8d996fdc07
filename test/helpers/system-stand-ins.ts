/**
 * The box's system programs for a test, as stand-ins on a PATH of their own: `nmcli`
 * (NetworkManager) and `bluetoothctl` (BlueZ) from test/fixtures/stand-ins, run by this
 * Node. They answer from one state file the test sets and reads, and write down every run.
 * The PATH holds nothing else, so a program left out is one the box does not have.
 *
 *   const system = systemStandIns(tree, { wifi: {...}, bluetooth: {...} });
 *   startBox({ ...tree.env, ...system.env });
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StorageTree } from './storage-tree.js';

const SCRIPTS = fileURLToPath(new URL('../fixtures/stand-ins/', import.meta.url));

export interface WifiStandIn {
  running: boolean;
  devices: Array<{ name: string; type: string; connection?: string }>;
  networks: Array<{ ssid: string; signal: number; security: string; password?: string }>;
  /** The network the box is on. */
  connected?: string;
  address: string;
  /** Networks whose password NetworkManager keeps. */
  saved?: string[];
  /** How long a rescan or a connection takes. */
  delayMs?: number;
}

export interface BluetoothDeviceStandIn {
  address: string;
  name: string;
  icon?: string;
  /** Class of Device, "0x00240414" (a loudspeaker) when not given. */
  class?: string;
  paired?: boolean;
  trusted?: boolean;
  connected?: boolean;
  /** Found by the next scan. */
  inReach?: boolean;
  found?: boolean;
  /** BlueZ's error for a pairing that fails ("AuthenticationFailed"). */
  pairError?: string;
}

export interface BluetoothStandIn {
  /** The adapter's name; none: the box has no adapter. */
  adapter?: string;
  adapterAddress: string;
  devices: BluetoothDeviceStandIn[];
  delayMs?: number;
}

export interface StandInState {
  wifi?: WifiStandIn;
  bluetooth?: BluetoothStandIn;
}

export interface StandInCall {
  program: string;
  args: string[];
  input: string;
}

export interface SystemStandIns {
  /** PATH and the state file, for the box's process. */
  env: Record<string, string>;
  read(): StandInState;
  write(state: StandInState): void;
  calls(): StandInCall[];
}

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** Stand-ins of the programs `state` has a section for; the others are missing from PATH. */
export function systemStandIns(tree: StorageTree, state: StandInState): SystemStandIns {
  const bin = tree.folder('/stand-in-bin');
  const file = join(tree.home, '..', 'stand-in-state.json');
  writeFileSync(file, JSON.stringify(state, null, 2));
  const programs = { wifi: 'nmcli', bluetooth: 'bluetoothctl' } as const;
  for (const [section, program] of Object.entries(programs)) {
    if (!state[section as keyof StandInState]) continue;
    const script = join(bin, program);
    writeFileSync(script, `#!/bin/sh\nexec ${quoted(process.execPath)} ${quoted(join(SCRIPTS, `${program}.mjs`))} "$@"\n`);
    chmodSync(script, 0o755);
  }
  return {
    env: { PATH: bin, STAND_IN_STATE: file },
    read: () => JSON.parse(readFileSync(file, 'utf8')) as StandInState,
    write: (next) => writeFileSync(file, JSON.stringify(next, null, 2)),
    calls: () =>
      existsSync(`${file}.calls`)
        ? readFileSync(`${file}.calls`, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as StandInCall)
        : [],
  };
}
