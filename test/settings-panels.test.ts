/**
 * The box's Wi-Fi and Bluetooth panels, driven with the remote's keys in Chromium against
 * stand-ins of NetworkManager (nmcli) and BlueZ (bluetoothctl) on the host's PATH.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILES, useHomeBox } from './helpers/home-page.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { systemStandIns, type StandInState, type SystemStandIns } from './helpers/system-stand-ins.js';
import { pressKey, typeWithRemote } from './helpers/remote-typing.js';

/**
 * The accent, the "@", the space, the digits and the "!" make the remote's typing reach letters,
 * symbols and a blank. The refused-then-accepted join compares this text exactly with what nmcli
 * received.
 */
const SECRET = 'Sabiá@Laranja 42!';

/**
 * The template of the machine's state. Tests work on clones of it, so a join or a pairing in one
 * place leaves the starting point as written here. The networks are deliberately not in signal
 * order (58, 84, 31), so the order expected on screen cannot come from the list as given.
 */
const STATE: StandInState = {
  wifi: {
    running: true,
    devices: [
      { name: 'eth0', type: 'ethernet' },
      { name: 'wlan0', type: 'wifi' },
    ],
    networks: [
      { ssid: 'Casa da Vó', signal: 58, security: 'WPA2', password: 'outra senha' },
      { ssid: 'Bar do Zé: 5G', signal: 84, security: 'WPA2', password: SECRET },
      { ssid: 'Visitantes', signal: 31, security: '' },
    ],
    connected: 'Casa da Vó',
    saved: ['Casa da Vó'],
    address: '192.168.0.42',
    delayMs: 300,
  },
  bluetooth: {
    adapter: 'cantabox',
    adapterAddress: '00:1A:7D:DA:71:13',
    devices: [
      { address: '11:22:33:44:55:66', name: 'Soundbar Sala', paired: true, trusted: true },
      { address: 'AA:BB:CC:DD:EE:01', name: 'JBL Flip 5', inReach: true },
      { address: 'AA:BB:CC:DD:EE:02', name: 'Caixa Teimosa', inReach: true, pairError: 'AuthenticationFailed' },
      { address: 'AA:BB:CC:DD:EE:03', name: 'Teclado', icon: 'input-keyboard', class: '0x00002540', inReach: true },
    ],
    delayMs: 300,
  },
};

/**
 * Set by `prepare` below, so it is usable only once the box has been prepared. Tests read from it
 * what the host really asked of the system tools, and write to it to change the machine under a
 * running host.
 */
let system: SystemStandIns;
const home = useHomeBox({
  files: [FILES[0]!],
  prepare: async (tree) => {
    system = systemStandIns(tree, structuredClone(STATE));
    return system.env;
  },
});

/**
 * Both helpers return a list of texts, and the tests compare whole lists: an extra message or a
 * stale second row fails as surely as a missing one.
 */
const bar = () => home.deepTexts('[data-message-bar]');
/**
 * One query serves both panels, because it names either panel element as the root to look in.
 */
const panelTexts = (selector: string) => home.deepTexts(`wifi-panel-screen, bluetooth-panel-screen >>> ${selector}`);

/** Every file under `folder`, read as text. */
function filesUnder(folder: string): string[] {
  // A recursive listing gives each entry's bare name, so the path has to be rebuilt from
  // `parentPath`. Folders come in the same listing and are dropped first, since reading one as a
  // file would throw.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

/**
 * `keys` lead from the focus of a freshly opened home page to the button: one Right for Wi-Fi, two
 * for Bluetooth. `first` is the control focused once the panel is up, and waiting for it matters:
 * a key pressed earlier could still go to the home page.
 */
async function openPanel(button: 'wifi' | 'bluetooth', keys: string[], first: string): Promise<void> {
  await home.open();
  await home.press(...keys);
  await home.waitForFocus(button);
  await home.press('Enter');
  await home.waitForFocus(first);
}

describe('Wi-Fi panel', () => {
  it('shows the network and address, joins a secured network after a refused password, and never lets the password out', async () => {
    // Row ids count positions on screen, not places in STATE: network-0 is the connected "Casa da
    // Vó" (58), network-1 "Bar do Zé: 5G" (84) and network-2 "Visitantes" (31).
    await openPanel('wifi', ['ArrowRight'], 'network-0');
    expect(await panelTexts('[data-wifi-status] .card-line')).toEqual(['Conectada a Casa da Vó', 'Endereço da TV: 192.168.0.42', 'Adaptador: wlan0']);
    // The connected network first, then by signal.
    expect(await panelTexts('.row-name')).toEqual(['Casa da Vó', 'Bar do Zé: 5G', 'Visitantes']);
    await saveScreenshot(home.page, 'wifi-panel.png');

    // A password dialog cancelled changes nothing.
    await home.walk([['ArrowDown', 'network-1']]);
    // This first visit to the dialog must start no join. The list of `connect` calls checked at
    // the end has four entries, and none of them is for this one.
    await home.press('Enter');
    await home.waitForFocus('wifi-password');
    await home.press('Escape');
    await home.waitForFocus('network-1');

    // Left blank, with no password kept for it: asked for one.
    await home.press('Enter');
    await home.waitForFocus('wifi-password');
    await home.walk([['ArrowDown', 'wifi-connect']]);
    // Submitting the empty field does reach nmcli: it is the first recorded join, without `--ask`
    // and with empty input. The focus then returns to the password field, with the reason shown.
    await home.press('Enter');
    await home.waitForFocus('wifi-password');
    await expect.poll(() => home.deepTexts('wifi-password-dialog >>> [data-error]')).toEqual(['A rede "Bar do Zé: 5G" pede uma senha.']);
    await home.press('Enter');
    await typeWithRemote(home.page, 'errada123');
    await pressKey(home.page, 'done');
    // A passing state, so it is polled for straight after the "done" key, before the refusal
    // replaces it. That key alone sends the password; nothing walks to the connect button.
    await expect.poll(() => panelTexts('[data-busy]')).toEqual(['Conectando à rede "Bar do Zé: 5G"…']);
    // Refused: asked again, with the reason.
    await home.waitForFocus('wifi-password');
    // Read once, without polling: by the time the focus is back in the field, the reason must
    // already be there.
    expect(await home.deepTexts('wifi-password-dialog >>> [data-error]')).toEqual(['Senha incorreta para a rede "Bar do Zé: 5G".']);
    await home.press('Enter');
    await typeWithRemote(home.page, SECRET);
    await saveScreenshot(home.page, 'wifi-password.png');
    await pressKey(home.page, 'done');
    await home.waitForFocus('network-1');
    await expect.poll(() => panelTexts('[data-outcome]')).toEqual(['Conectada à rede "Bar do Zé: 5G".']);
    expect(await panelTexts('[data-connected]')).toEqual(['Conectada a Bar do Zé: 5G']);
    expect(await panelTexts('.badge')).toEqual(['CONECTADA']);
    expect(system.read().wifi?.connected).toBe('Bar do Zé: 5G');

    // An open network joins at once.
    await home.walk([['ArrowDown', 'network-2']]);
    // With an empty `security`, no password dialog comes between OK and the join. The row is
    // network-2 both before and after the previous join, being unconnected and the weakest signal.
    await home.press('Enter');
    await expect.poll(() => panelTexts('[data-connected]')).toEqual(['Conectada a Visitantes']);

    // The passwords went to nmcli on its input only: never on a command line, in a log or in a file of the box.
    const joins = system.calls().filter((call) => call.args.includes('connect'));
    // One entry per attempt, in order: the blank password, the wrong one, the right one and the
    // open network. Only the two with a typed password use `--ask`, and their input ends in a
    // newline because the tool reads its answer as a line.
    expect(joins.map((call) => [call.args.includes('--ask'), call.input])).toEqual([
      [false, ''],
      [true, 'errada123\n'],
      [true, `${SECRET}\n`],
      [false, ''],
    ]);
    // The wrong password is looked for as well as the right one, since a failed attempt could leak
    // through an error message. Each is searched for in the arguments of every recorded call, the
    // host's output, the page's console and the files of the box's home folder.
    for (const secret of ['errada123', SECRET]) {
      expect(system.calls().some((call) => call.args.some((arg) => arg.includes(secret)))).toBe(false);
      expect(home.box.output()).not.toContain(secret);
      expect(home.consoleLines.join('\n')).not.toContain(secret);
      expect(filesUnder(home.tree.home).some((text) => text.includes(secret))).toBe(false);
    }

    // ESC closes the panel; the focus is back on its button.
    await home.press('Escape');
    await home.waitForFocus('wifi');
  });

  it('says on the button what the box lacks: NetworkManager stopped, no Wi-Fi adapter', async () => {
    const cases: Array<[change: (wifi: NonNullable<StandInState['wifi']>) => void, message: string]> = [
      [(wifi) => (wifi.running = false), 'Não foi possível abrir as configurações de Wi-Fi: o NetworkManager não está em execução.'],
      [(wifi) => (wifi.devices = [{ name: 'eth0', type: 'ethernet' }]), 'Não foi possível abrir as configurações de Wi-Fi: nenhum adaptador Wi-Fi foi encontrado.'],
    ];
    // Each case starts from a fresh clone, so the stopped NetworkManager of the first does not
    // carry over into the second. Only the `wifi` half of the state is replaced; the Bluetooth
    // half is written back as it was read.
    for (const [change, message] of cases) {
      const wifi = structuredClone(STATE.wifi!);
      change(wifi);
      system.write({ ...system.read(), wifi });
      await home.open();
      await home.walk([['ArrowRight', 'wifi']]);
      await home.press('Enter');
      await expect.poll(bar).toEqual([message]);
      expect(await home.focused()).toBe('wifi');
    }
    system.write({ ...system.read(), wifi: structuredClone(STATE.wifi!) });
  });
});

/** From the left column into the list (Right lands on the row at that height), then up or down to row `index`. */
async function goToRow(prefix: string, index: number): Promise<void> {
  // The row reached by Right depends on the layout, so the current index is read from the focused
  // id and the direction is chosen from it. Landing on device-2 with `index` 0 gives Up to
  // device-1, Up to device-0, then return. Each move is confirmed before the next is chosen, or a
  // late focus change would be counted wrongly.
  await home.press('ArrowRight');
  await expect.poll(home.focused).toMatch(new RegExp(`^${prefix}-\\d+$`));
  for (let step = 0; step < 10; step++) {
    const at = Number((await home.focused())!.split('-')[1]);
    if (at === index) return;
    await home.press(at < index ? 'ArrowDown' : 'ArrowUp');
    await expect.poll(home.focused).toBe(`${prefix}-${at < index ? at + 1 : at - 1}`);
  }
}

describe('Bluetooth panel', () => {
  // Reads the file afresh on each call, so it can be polled. Values are kept as text: the delay is
  // compared with '20', not 20.
  const preferences = () => JSON.parse(readFileSync(join(home.tree.home, 'preferences.json'), 'utf8')) as Record<string, string>;

  it('finds audio devices, says why one will not pair, makes another the speaker, and keeps the sound delay', async () => {
    await openPanel('bluetooth', ['ArrowRight', 'ArrowRight'], 'device-0');
    // Before a scan only the paired soundbar is listed; the other devices in STATE are merely in
    // reach.
    expect(await panelTexts('.row-name')).toEqual(['Soundbar Sala']);
    expect(await panelTexts('[data-connected]')).toEqual(['Nenhuma caixa de som conectada']);

    // A scan finds the speakers in reach, not the keyboard.
    await home.walk([['ArrowLeft', 'bluetooth-scan']]);
    await home.press('Enter');
    await expect.poll(() => panelTexts('[data-busy]')).toEqual(['Procurando dispositivos de áudio…']);
    await expect.poll(() => panelTexts('.row-name')).toEqual(['Soundbar Sala', 'Caixa Teimosa', 'JBL Flip 5']);
    expect(system.calls().map((call) => call.args.join(' '))).toContain('power on');

    // After the scan row 1 is "Caixa Teimosa", whose `pairError` makes pairing fail, and row 2 is
    // the "JBL Flip 5", which accepts. The failure must leave the focus on its row, so that one
    // Down reaches the next speaker.
    await goToRow('device', 1);
    await home.press('Enter');
    await expect.poll(() => panelTexts('[data-busy]')).toEqual(['Pareando com Caixa Teimosa…']);
    await expect.poll(() => panelTexts('[data-outcome]')).toEqual(['Não foi possível parear com Caixa Teimosa: o dispositivo recusou o pareamento.']);
    expect(await home.focused()).toBe('device-1');

    await home.walk([['ArrowDown', 'device-2']]);
    await home.press('Enter');
    await expect.poll(() => panelTexts('[data-outcome]')).toEqual(['Conectado a JBL Flip 5. O som da TV sai por ele.']);
    expect(await panelTexts('[data-connected]')).toEqual(['Conectado a JBL Flip 5']);
    // The connected one first.
    expect(await panelTexts('.row-name')).toEqual(['JBL Flip 5', 'Soundbar Sala', 'Caixa Teimosa']);
    expect(system.read().bluetooth?.devices.find((device) => device.name === 'JBL Flip 5')).toMatchObject({ paired: true, trusted: true, connected: true });
    // The `info` calls are left out because they only query the device and their number is of no
    // interest here. What remains must be exactly pair, trust and connect, in that order.
    const steps = system.calls().filter((call) => call.args.includes('AA:BB:CC:DD:EE:01') && call.args[0] !== 'info');
    expect(steps.map((call) => call.args.join(' '))).toEqual(['--agent NoInputNoOutput pair AA:BB:CC:DD:EE:01', 'trust AA:BB:CC:DD:EE:01', 'connect AA:BB:CC:DD:EE:01']);

    // The sound delay, up three steps and down one with OK on its buttons: kept on the box at once.
    await home.walk([['ArrowLeft', 'bluetooth-scan'], ['ArrowDown', 'sound-delay-minus'], ['ArrowRight', 'sound-delay-plus']]);
    // From no kept delay, three steps up and one down at 10 ms each give 30 - 10 = 20 ms, the
    // value expected both on screen and in the preferences file.
    await home.press('Enter', 'Enter', 'Enter');
    await home.walk([['ArrowLeft', 'sound-delay-minus']]);
    await home.press('Enter');
    await expect.poll(() => panelTexts('sound-delay-control >>> .value')).toEqual(['20 ms']);
    await expect.poll(() => preferences().audio_delay_ms).toBe('20');
    await saveScreenshot(home.page, 'bluetooth-panel.png');

    // OK on the connected speaker disconnects it.
    await home.walk([['ArrowUp', 'bluetooth-scan']]);
    // The speaker is now row 0, because connecting moved it to the top of the list. The walk up to
    // the scan button comes first, since `goToRow` starts from the left column.
    await goToRow('device', 0);
    await home.press('Enter');
    await expect.poll(() => panelTexts('[data-connected]')).toEqual(['Nenhuma caixa de som conectada']);

    // Opened again, the panel shows the delay kept.
    await openPanel('bluetooth', ['ArrowRight', 'ArrowRight'], 'device-0');
    expect(await panelTexts('sound-delay-control >>> .value')).toEqual(['20 ms']);
  });

  it('closes with ESC back to its button, and says on the button when the box has no adapter', async () => {
    await openPanel('bluetooth', ['ArrowRight', 'ArrowRight'], 'device-0');
    await home.press('Escape');
    await home.waitForFocus('bluetooth');
    // Kept so that the whole state can be written back at the end. The adapter is taken away while
    // the home page stays open, so the same button that opened the panel a moment ago must now
    // find the adapter missing.
    const saved = system.read();
    system.write({ ...saved, bluetooth: { ...saved.bluetooth!, adapter: undefined } });
    await home.press('Enter');
    await expect.poll(bar).toEqual(['Não foi possível abrir as configurações de Bluetooth: nenhum adaptador Bluetooth foi encontrado.']);
    expect(await home.focused()).toBe('bluetooth');
    system.write(saved);
  });
});
