/*
 * Checks version parsing and ordering, the update decision that rests on them, the bridge round
 * trip and the size text. The bridge cases serialize and deserialize in one process, so they
 * exercise the wire form without a page or a host.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './app-version.js';
import { deserializeBridgeMessage, serializeBridgeMessage } from './bridge-serializer.js';
import { UpdateInfo, formatFileSize } from './update-info.js';

describe('AppVersion', () => {
  // A missing or non-numeric part counts as 0 and parts past the third are ignored.
  it.each([
    ['v2.1', '2.1.0'],
    ['1.2.beta', '1.2.0'],
    ['2.0.1.7', '2.0.1'],
    ['  V1.4.0 ', '1.4.0'],
    ['1.x.3', '1.0.3'],
  ])('parses %j as %s', (tag, text) => {
    expect(AppVersion.parse(tag).toString()).toBe(text);
  });

  it.each(['V3', '', 'v', '12'])('refuses %j with the text as given', (tag) => {
    expect(() => AppVersion.parse(tag)).toThrow(`Formato de versão inválido: ${tag}`);
  });

  it('compares by number, part by part', () => {
    // Taken off the class, so parse has to work without its `this`.
    const v = AppVersion.parse;
    // Compared as text, "1.10.0" would sort before "1.9.9".
    expect(v('1.10.0').compareTo(v('1.9.9'))).toBeGreaterThan(0);
    expect(v('1.9.9').compareTo(v('1.10.0'))).toBeLessThan(0);
    expect(v('2.0').compareTo(v('v2.0.0'))).toBe(0);
    expect(v('1.2.10').compareTo(v('1.2.9'))).toBeGreaterThan(0);
    expect(v('3.0.0').compareTo(v('2.99.99'))).toBeGreaterThan(0);
  });
});

describe('UpdateInfo', () => {
  const info = (current: string, latest: string) =>
    new UpdateInfo({
      currentVersion: AppVersion.parse(current),
      latestVersion: AppVersion.parse(latest),
      downloadUrl: 'http://127.0.0.1/x.tgz',
      releaseNotes: 'Notas',
      releaseName: 'Cantabox',
      size: 10,
    });

  it.each([
    ['1.4.0', '1.5.0', true],
    ['1.9.9', '1.10.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.3.9', false],
  ])('from %s, %s is an update: %s', (current, latest, expected) => {
    expect(info(current, latest).hasUpdate).toBe(expected);
  });

  it('crosses the bridge as itself, with its versions', () => {
    const sent = info('1.4.0', '1.5.0');
    const back = deserializeBridgeMessage(serializeBridgeMessage({ r: sent, a: [AppVersion.parse('2.0')] })) as { r: UpdateInfo; a: AppVersion[] };
    // toEqual ignores classes, so the instance checks are what prove that both objects were
    // rebuilt and not left as plain data.
    expect(back.r).toBeInstanceOf(UpdateInfo);
    expect(back.r.latestVersion).toBeInstanceOf(AppVersion);
    expect(back.r).toEqual(sent);
    expect(back.r.hasUpdate).toBe(true);
    expect(back.a[0]!.equals(AppVersion.parse('2.0.0'))).toBe(true);
  });

  it('a function argument becomes a reference that the receiver turns back into a call', () => {
    const calls: unknown[][] = [];
    const wire = serializeBridgeMessage({ a: ['url', { __bridgeCallback: 7 }] });
    // Without a second argument the reference stays plain data; with one, the receiver's factory
    // gets id 7 and the function it returns takes the reference's place, so calling that with 0.5
    // records [7, 0.5].
    const plain = deserializeBridgeMessage(wire) as { a: unknown[] };
    expect(plain.a[1]).toEqual({ __bridgeCallback: 7 });
    const revived = deserializeBridgeMessage(wire, (id) => (...args) => calls.push([id, ...args])) as { a: [string, (p: number) => void] };
    revived.a[1](0.5);
    expect(calls).toEqual([[7, 0.5]]);
  });
});

// The unit is chosen before rounding: 1048575 is one byte short of the MB range, so it is divided
// by 1024 and 1023.999 rounds up to "1024.0 KB".
it.each([
  [512, '512 B'],
  [0, '0 B'],
  [1023, '1023 B'],
  [1536, '1.5 KB'],
  [30 * 1048576, '30.0 MB'],
  [1073741824, '1.0 GB'],
  [1048575, '1024.0 KB'],
])('formatFileSize(%d) is %j', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
