/*
 * Checks the parsing of bluetoothctl text on literal samples, so no adapter or running service is
 * needed. The samples go straight to the parsers, which clean them through plainLines themselves.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfo, deviceLines, failureOf, firstController } from './bluetoothctl-output.js';

/** What bluetoothctl prints when it takes its output for a terminal: colours, prompts, carriage returns. */
const TERMINAL = '\x1b[0;94m[bluetooth]\x1b[0m# \rDevice AA:BB:CC:DD:EE:01 JBL Flip 5\r\n\x1b[0;94m[bluetooth]\x1b[0m# Device 11:22:33:44:55:66\n';

/**
 * The "(public)" head line makes deviceInfo accept the block; without it the result is undefined.
 * The tabs are trimmed before fields are matched.
 */
const info = (fields: string) => `Device AA:BB:CC:DD:EE:01 (public)\n${fields.replace(/^/gm, '\t')}\n`;

describe('bluetoothctl output', () => {
  it('reads devices and the adapter through terminal colours and prompts', () => {
    expect(deviceLines(TERMINAL)).toEqual([
      { address: 'AA:BB:CC:DD:EE:01', name: 'JBL Flip 5' },
      { address: '11:22:33:44:55:66', name: '11:22:33:44:55:66' },
    ]);
    // The first line wins whether or not it carries "[default]", and that mark is cut from the
    // name.
    expect(firstController('Controller 00:1A:7D:DA:71:13 sala [default]\nController 00:1A:7D:DA:71:14 outro\n')).toBe('sala');
    expect(firstController('')).toBeUndefined();
    expect(failureOf('Attempting to pair with AA:BB:CC:DD:EE:01\nFailed to pair: org.bluez.Error.AuthenticationFailed\n')).toBe('org.bluez.Error.AuthenticationFailed');
    // Here the whole line is the reason, since reasonOf looks for "not available" in it.
    expect(failureOf('Device AA:BB:CC:DD:EE:01 not available\n')).toBe('Device AA:BB:CC:DD:EE:01 not available');
  });

  it('tells an audio device by its icon, its class or its services, and nothing else', () => {
    // 0x00240414 >> 8 & 0x1f is 4, the audio major class; 0x00200000 has major 0 but bit 21 set.
    // The phone's 0x005a020c gives major 2 with bit 21 clear.
    const cases: Array<[fields: string, audio: boolean]> = [
      ['Icon: audio-headphones', true],
      // Major class Audio/Video, no icon (an old speaker).
      ['Class: 0x00240414', true],
      ['Class: 0x00200000', true],
      ['UUID: Audio Sink                (0000110b-0000-1000-8000-00805f9b34fb)', true],
      ['Icon: input-keyboard\nClass: 0x00002540', false],
      ['Icon: phone\nClass: 0x005a020c\nUUID: Handsfree Audio Gateway (0000111f-0000-1000-8000-00805f9b34fb)', false],
    ];
    for (const [fields, audio] of cases) expect(deviceInfo(info(`Name: X\n${fields}`))?.audio, fields).toBe(audio);
    expect(deviceInfo(info('Name: JBL\nAlias: Caixa da sala\nPaired: yes\nTrusted: no\nConnected: yes'))).toEqual({
      name: 'Caixa da sala',
      paired: true,
      trusted: false,
      connected: true,
      audio: false,
    });
    expect(deviceInfo('Device AA:BB:CC:DD:EE:09 not available\n')).toBeUndefined();
  });
});
