/*
 * Checks the splitting of nmcli's terse lines into fields, then the network list that networksOf
 * makes from such text.
 */
import { describe, expect, it } from 'vitest';
import { terseFields, terseRecords } from './nmcli-output.js';
import { networksOf } from './wifi-service.js';

describe('nmcli terse output', () => {
  it('splits at the colons that are not escaped, and unescapes the rest', () => {
    // Backslashes are doubled by the string literals: the third line really holds "C\\D", an
    // escaped backslash that comes out as one.
    const cases: Array<[line: string, fields: string[]]> = [
      ['*:Casa:80:WPA2', ['*', 'Casa', '80', 'WPA2']],
      [' :Bar do Zé\\: 5G:84:WPA1 WPA2', [' ', 'Bar do Zé: 5G', '84', 'WPA1 WPA2']],
      [' :C\\\\D:10:', [' ', 'C\\D', '10', '']],
      [' :::', [' ', '', '', '']],
    ];
    for (const [line, fields] of cases) expect(terseFields(line), line).toEqual(fields);
    expect(terseRecords('wlan0:wifi:connected:Casa\n\nshort:line\n', 4)).toEqual([['wlan0', 'wifi', 'connected', 'Casa']]);
  });

  // "Casa" takes its signal, 66, from one row and its connected mark from the row with 35. At an
  // equal 70, "Aberta" comes before "Vizinho" although it was listed later. A signal that is no
  // number counts as 0.
  it('lists each network once, at its strongest access point, the one in use first; hidden ones left out', () => {
    const list = [' :Vizinho:70:WPA2', ' :Casa:40:WPA2', '*:Casa:35:WPA2', ' ::90:WPA2', ' :Aberta:70:', ' :Casa:66:WPA2', ' :Ruim:x:--'].join('\n');
    expect(networksOf(list)).toEqual([
      { ssid: 'Casa', signal: 66, secured: true, connected: true },
      { ssid: 'Aberta', signal: 70, secured: false, connected: false },
      { ssid: 'Vizinho', signal: 70, secured: true, connected: false },
      { ssid: 'Ruim', signal: 0, secured: false, connected: false },
    ]);
  });
});
