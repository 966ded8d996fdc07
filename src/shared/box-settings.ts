/**
 * What the box's own settings panels show and do, as both sides see it: the Wi-Fi networks
 * (through NetworkManager on the host), the Bluetooth audio devices (through BlueZ) and the
 * sound delay set for a speaker that plays later than the browser knows. Texts meant for
 * the screen are Portuguese and come from the host, which knows what failed.
 */

/** Whether the box can do what a panel needs; `reason` says why not, to end "Não foi possível … : ". */
export type Availability = { available: true } | { available: false; reason: string };

export interface WifiNetwork {
  ssid: string;
  /** 0–100, as NetworkManager reports it. */
  signal: number;
  /** Asks for a password (WPA, WEP); an open network does not. */
  secured: boolean;
  /** The network the box is on now. */
  connected: boolean;
}

export interface WifiState {
  /** Set when the box cannot manage Wi-Fi (NetworkManager missing or stopped, no adapter). */
  unavailable?: string;
  /** The Wi-Fi interface ("wlan0"). */
  device?: string;
  /** The network the box is on, if any. */
  connectedSsid?: string;
  /** The box's IPv4 address on it, without the prefix length. */
  address?: string;
  /** Strongest first; one entry per network name. */
  networks: WifiNetwork[];
  /** Set when the list could not be read (the rest may still be right). */
  error?: string;
}

export type WifiConnectResult =
  | { ok: true; state: WifiState }
  /** `wrongPassword`: the network refused the password (or it cannot be one), so it is asked again. */
  | { ok: false; message: string; wrongPassword: boolean };

export interface BluetoothDevice {
  /** "AA:BB:CC:DD:EE:FF". */
  address: string;
  name: string;
  paired: boolean;
  trusted: boolean;
  connected: boolean;
}

export interface BluetoothState {
  unavailable?: string;
  /** The adapter's name. */
  adapter?: string;
  /** Audio devices only (speakers, headphones, sound bars): connected first, then paired. */
  devices: BluetoothDevice[];
  error?: string;
}

/** The steps of making a device the box's speaker, in order. */
export type BluetoothStep = 'pair' | 'trust' | 'connect';

export type BluetoothResult = { ok: true; state: BluetoothState } | { ok: false; message: string; state: BluetoothState };

/** "Atraso do áudio": how much later the picture is drawn, for a speaker that plays late. */
export const SOUND_DELAY = { minMs: 0, maxMs: 500, stepMs: 10 } as const;

/** A wanted delay made one the box keeps: within the range, on a step. */
export function soundDelayStep(ms: number): number {
  const { minMs, maxMs, stepMs } = SOUND_DELAY;
  return Math.min(maxMs, Math.max(minMs, Math.round(ms / stepMs) * stepMs));
}

/** The delay as the screens write it: "150 ms". */
export function formatSoundDelay(ms: number): string {
  return `${ms} ms`;
}
