/**
 * What BlueZ's bluetoothctl prints when run with one command: "Device <address> <name>"
 * lines, an `info` block of "Key: value" lines, "Controller <address> <name> [default]"
 * lines. Its colours and prompts (when it thinks it has a terminal) are taken off first.
 */

export const DEVICE_ADDRESS = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/i;

/** The output without terminal colours, prompts ("[bluetooth]# ") or carriage returns. */
export function plainLines(text: string): string[] {
  return text
    .replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '')
    .replace(/\r/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\[[^\]]*\]#\s?/g, '').trim())
    .filter((line) => line !== '');
}

/** "Device AA:BB:CC:DD:EE:FF JBL Flip 5" lines: address and name (the address when it has none). */
export function deviceLines(text: string): Array<{ address: string; name: string }> {
  const devices: Array<{ address: string; name: string }> = [];
  for (const line of plainLines(text)) {
    const match = /^Device ([0-9A-F:]{17})(?: (.*))?$/i.exec(line);
    if (match && DEVICE_ADDRESS.test(match[1]!)) devices.push({ address: match[1]!.toUpperCase(), name: match[2]?.trim() || match[1]!.toUpperCase() });
  }
  return devices;
}

/** The first adapter of `list`: its name, or undefined when there is none. */
export function firstController(text: string): string | undefined {
  for (const line of plainLines(text)) {
    const match = /^Controller ([0-9A-F:]{17}) (.*?)(?: \[default\])?$/i.exec(line);
    if (match) return match[2]!.trim() || match[1]!;
  }
  return undefined;
}

export interface DeviceInfo {
  name: string | undefined;
  paired: boolean;
  trusted: boolean;
  connected: boolean;
  /** A speaker, headphones, a sound bar: something the box can send its sound to. */
  audio: boolean;
}

/** Class of Device: the major device class "Audio/Video" (bits 8–12) or the "Audio" service bit (21). */
const isAudioClass = (value: number) => ((value >> 8) & 0x1f) === 0x04 || (value & (1 << 21)) !== 0;
/** Audio Sink, Headset, Handsfree, Advanced Audio Distribution. */
const AUDIO_UUIDS = ['0000110b', '00001108', '0000111e', '0000110d'];

/** An `info` block; undefined when bluetoothctl does not know the device. */
export function deviceInfo(text: string): DeviceInfo | undefined {
  const lines = plainLines(text);
  // "Device <address> (public)" heads a block; "Device <address> not available" is no block.
  if (!lines.some((line) => /^Device [0-9A-F:]{17}(?: \(\w+\))?$/i.test(line))) return undefined;
  const fields = new Map<string, string[]>();
  for (const line of lines) {
    const match = /^([A-Za-z]+):\s*(.*)$/.exec(line);
    if (match) fields.set(match[1]!, [...(fields.get(match[1]!) ?? []), match[2]!]);
  }
  const yes = (key: string) => fields.get(key)?.[0] === 'yes';
  const icon = fields.get('Icon')?.[0] ?? '';
  const deviceClass = Number.parseInt(fields.get('Class')?.[0] ?? '', 16);
  const uuids = (fields.get('UUID') ?? []).map((uuid) => uuid.toLowerCase());
  return {
    name: fields.get('Alias')?.[0] ?? fields.get('Name')?.[0],
    paired: yes('Paired'),
    trusted: yes('Trusted'),
    connected: yes('Connected'),
    audio:
      icon.startsWith('audio-') ||
      (Number.isFinite(deviceClass) && isAudioClass(deviceClass)) ||
      uuids.some((uuid) => AUDIO_UUIDS.some((audio) => uuid.includes(`(${audio}`))),
  };
}

/** The reason bluetoothctl gave for a failed command ("Failed to pair: org.bluez.Error.X"). */
export function failureOf(text: string): string | undefined {
  for (const line of plainLines(text)) {
    const match = /^Failed to \w+: (.*)$/.exec(line) ?? /^(Device [0-9A-F:]{17} not available)$/i.exec(line);
    if (match) return match[1]!.trim();
  }
  return undefined;
}
