/**
 * The manual and the legacy home screen end to end: the built host over a storage tree of
 * our own, the TV page in Chromium driven with the keyboard as the remote, the bridge calls
 * watched, and the phone server reached over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBox, type RunningBox } from './helpers/box.js';
import { contrastProbe } from './helpers/contrast-probe.js';
import { layoutProblems } from './helpers/layout-check.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { useTvBox, type OpenHomeOptions } from './helpers/tv-box.js';
import { tvDriver } from './helpers/tv-driver.js';

/**
 * A path as the box sees it. tree.file puts the song files under it, and the re-index test later
 * adds one more to the same folder.
 */
const MUSICAS = '/storage/emulated/0/musicas';
/**
 * Passed to the host as environment variables and expected word for word in the manual's support
 * box, so both sides of that check come from this one object.
 */
const SUPPORT = { CANTABOX_SUPPORT_CONTACT: '(11) 4000-1234 · WhatsApp', CANTABOX_SUPPORT_HOURS: 'Todos os dias, das 10h às 22h' };

/**
 * Twelve songs, numbered 101 to 112. The "12 músicas" badge in the legacy screen test depends on
 * this count, and so does the "13 músicas" expected once the re-index test has added one.
 */
const tv = useTvBox((tree) => {
  for (let i = 1; i <= 12; i++) tree.file(`${MUSICAS}/Cantor ${i} - Canção ${i} - ${100 + i}.mp4`, 'x');
}, SUPPORT);
/**
 * The driver gets a function, not the page itself, so each key press or query reads tv.page when
 * it runs and not while this module loads.
 */
const { press, focused, waitForFocus, walk, deepTexts } = tvDriver(() => tv.page);
const openHome = (options?: OpenHomeOptions) => tv.openHome(options);

/**
 * White space is stripped so that the colour compares equal to strings such as "rgba(255,0,255,1)"
 * however the stylesheet spaces it.
 */
const accent = () => tv.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').replace(/\s/g, ''));
/**
 * Compares the matching console lines with an empty list, not their count with zero, so a failure
 * prints which screen was reported as not available.
 */
const noScreenMissing = () => expect(tv.consoleLines.filter((line) => line.startsWith('Tela ainda não disponível'))).toEqual([]);

describe('manual', () => {
  /** The page's scroll offset and the largest one. */
  const scroll = () =>
    tv.page.locator('manual-screen').evaluate((el) => {
      const pageElement = el.shadowRoot!.querySelector<HTMLElement>('.page')!;
      return { offset: Math.round(pageElement.scrollTop), max: pageElement.scrollHeight - pageElement.clientHeight };
    });

  it('opens from the header with its sections, support lines and key legend, fading in', async () => {
    await openHome();
    // Every frame's opacity of the manual, from its first one.
    await tv.page.evaluate(() => {
      // The list hangs on window because the later evaluate calls run separately and share nothing
      // else with this one. The watcher has to be running before Enter is pressed, or the first
      // and most transparent frames would be missed.
      const seen: number[] = ((window as unknown as { __opacities: number[] }).__opacities = []);
      const watch = () => {
        const manual = document.querySelector('my-app')!.shadowRoot!.querySelector('manual-screen');
        if (manual) seen.push(Number(getComputedStyle(manual).opacity));
        // Goes on while no manual has been seen yet or the last opacity is below 1: an empty list
        // or a last value of 0.4 asks for another frame, and a last value of 1 ends the loop.
        if (seen.length === 0 || seen[seen.length - 1]! < 1) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // Enter opens the manual without any walking first, because the home screen starts with the
    // focus on its Manual button.
    await press('Enter');
    await tv.page.locator('manual-screen').waitFor();
    await expect.poll(() => tv.page.evaluate(() => (window as unknown as { __opacities: number[] }).__opacities.at(-1))).toBe(1);
    const opacities = await tv.page.evaluate(() => (window as unknown as { __opacities: number[] }).__opacities);
    // A first value near zero shows a real fade from transparent. The comparison with a sorted
    // copy then shows that the opacity never went down on the way to 1.
    expect(opacities[0]).toBeLessThan(0.2);
    expect(opacities).toEqual([...opacities].sort((a, b) => a - b));

    expect(await deepTexts('manual-screen >>> .title')).toEqual(['MANUAL DE INSTALAÇÃO E UTILIZAÇÃO']);
    expect(await deepTexts('manual-screen >>> .heading')).toEqual(['APARELHO KARAOKE']);
    // Step and title are trimmed but the text is not, as the checks below compare it exactly, with
    // the blank line inside section 5. The indexes there count from zero, so sections[4] is step
    // 5.
    const sections = await tv.page.locator('manual-screen').evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll('.section')].map((section) => ({
        step: section.querySelector('.step')!.textContent!.trim(),
        title: section.querySelector('.section-title')!.textContent!.trim(),
        text: section.querySelector('.text')!.textContent,
        icon: section.querySelector('.section-title svg')!.getAttribute('data-icon'),
      })),
    );
    expect(sections.map((s) => [s.step, s.title, s.icon])).toEqual([
      ['1', 'CONEXÃO DE ENERGIA', 'power'],
      ['2', 'CONEXÃO HDMI', 'cable'],
      ['3', 'LIGAR O APARELHO', 'power-button'],
      ['4', 'CONEXÃO DE ÁUDIO', 'speaker'],
      ['5', 'CONEXÃO WI-FI', 'wifi'],
      ['6', 'NAVEGAÇÃO E PESQUISA', 'navigation'],
      ['7', 'TIPOS DE PESQUISA', 'search'],
      ['8', 'REALIZAR PESQUISA', 'find-in-page'],
      ['9', 'CONEXÃO COM CELULAR', 'qr-scanner'],
      ['10', 'REPRODUÇÃO E PLAYLIST', 'playlist-play'],
      ['11', 'ALTERAR TONALIDADE', 'tune'],
      ['12', 'REPRODUZIR MP3', 'music-note'],
    ]);
    expect(sections[4]!.text).toBe(
      'Após o início do aparelho, primeiramente conecte em sua rede Wi-Fi e reinicie o aparelho de karaokê.\n\n' +
        '⚠️ ATENÇÃO: O Wi-Fi serve apenas para interligar celular Android e o aparelho de karaokê, todas as músicas já estão na memória do aparelho, não precisa de internet.',
    );
    expect(sections[7]!.text).toBe(
      'Digite apenas uma parte do nome do cantor ou nome da música e, então, clique na "lupa" para realizar a pesquisa.',
    );
    expect(sections[11]!.text).toBe(
      'Pode reproduzir suas músicas MP3 favoritas, você só precisa colocar seus arquivos MP3 em uma pasta chamada "download" e o app vai encontrar tudo automaticamente. Depois aperte o ícone MP3 na tela do aplicativo.',
    );
    // Polled, because contact and hours come from the host's settings and may show later than the
    // fixed texts of the screen.
    await expect.poll(() => deepTexts('manual-screen >>> [data-box="support"] span')).toEqual([
      'SUPORTE TÉCNICO',
      SUPPORT.CANTABOX_SUPPORT_CONTACT,
      SUPPORT.CANTABOX_SUPPORT_HOURS,
    ]);
    // Only keys a remote has, each doing what its row says (Left and Right page).
    expect(await deepTexts('manual-screen >>> .legend-row')).toEqual(['Rolar para cima/baixo', 'Rolar página', 'Voltar']);
    // Waits for the web fonts, so that the picture does not show fallback lettering.
    await tv.page.evaluate(() => document.fonts.ready);
    await saveScreenshot(tv.page, 'manual-1920x1080.png');
    noScreenMissing();
  });

  it('scrolls by 150 and 450 within its limits (Left and Right page too), once per held key, and ESC gives the focus back to the Manual button', async () => {
    await openHome();
    await press('Enter');
    await tv.page.locator('manual-screen').waitFor();
    // The table below goes down to 900 and expects that offset unclamped, so the page must have
    // its full height before max is read and the steps are built.
    await expect.poll(async () => (await scroll()).max).toBeGreaterThan(1200);
    const { max } = await scroll();
    const atEnd = 'end';
    // Each row is a key and the offset expected after it, starting from the previous row's offset.
    // Up and Down move by 150, the other four keys by 450, and the result is held at zero: PageUp
    // from 150 gives 0, not -300.
    const steps: Array<[key: string, offset: number | typeof atEnd]> = [
      ['ArrowUp', 0],
      ['ArrowDown', 150],
      ['ArrowDown', 300],
      ['PageDown', 750],
      ['PageUp', 300],
      ['ArrowUp', 150],
      ['PageUp', 0],
      ['ArrowLeft', 0],
      ['ArrowRight', 450],
      ['ArrowRight', 900],
      ['ArrowLeft', 450],
      ['ArrowLeft', 0],
    ];
    // Page Down to the end stops there exactly; then Down keeps it there.
    for (let offset = 450; offset < max; offset += 450) steps.push(['PageDown', offset]);
    // With a max of 1300, for example, the loop above adds 450 and 900. This PageDown then stops
    // at 1300 instead of 1350, ArrowDown stays at 1300 and ArrowUp gives 1150.
    steps.push(['PageDown', atEnd], ['ArrowDown', atEnd], ['ArrowUp', 'end']);
    for (const [index, [key, expected]] of steps.entries()) {
      await press(key);
      // The end marker stands for max, except in the last row, where ArrowUp has to land 150 above
      // it.
      const want = expected === atEnd ? (key === 'ArrowUp' ? max - 150 : max) : expected;
      await expect.poll(async () => (await scroll()).offset, { message: `step ${index}: ${key}` }).toBe(Math.round(want));
    }
    // Held down, a key scrolls once.
    while ((await scroll()).offset > 0) {
      // Goes back to the top first, so that the held key is measured from zero. The pause lets one
      // scroll finish before the loop reads the offset again.
      await press('PageUp');
      await tv.page.waitForTimeout(350);
    }
    // Further downs without an up between them reach the page as auto-repeats of a held key. If
    // each one scrolled, the offset would be 450 and not 150.
    await tv.page.keyboard.down('ArrowDown');
    await tv.page.keyboard.down('ArrowDown');
    await tv.page.keyboard.down('ArrowDown');
    await tv.page.keyboard.up('ArrowDown');
    // A fixed wait and not a poll: a poll would pass as soon as 150 was reached, before a second
    // scroll had time to show.
    await tv.page.waitForTimeout(400);
    expect((await scroll()).offset).toBe(150);
    await press('Escape');
    await tv.page.locator('manual-screen').waitFor({ state: 'detached' });
    await waitForFocus('manual');
  });

  it('fits 1280×720 with nothing cut off', async () => {
    await openHome({ width: 1280, height: 720 });
    await press('Enter');
    await tv.page.locator('manual-screen').waitFor();
    await tv.page.evaluate(() => document.fonts.ready);
    expect(await layoutProblems(tv.page, 'manual-screen', ['.title-bar', '.page'])).toEqual([]);
  });
});

describe('legacy home screen', () => {
  async function openLegacy(options: OpenHomeOptions = {}): Promise<void> {
    await openHome(options);
    // The main home screen starts on its Manual button, so two steps to the left reach the Home
    // button. The wait for "main" at the end matters to callers, whose walks start from that
    // button.
    await walk([['ArrowLeft', 'color'], ['ArrowLeft', 'home']]);
    await press('Enter');
    await tv.page.locator('home-screen').waitFor();
    await waitForFocus('main');
  }

  it('opens from the Home button over its looping video, and moves by its key table', async () => {
    await openLegacy();
    const video = () =>
      tv.page.locator('home-screen').evaluate((el) => {
        // A readyState of 2 or more means that the current frame is loaded, so "playing" stands
        // for a picture and not just an unpaused element. With no video yet the optional reads
        // give undefined, and the poll below tries again instead of throwing.
        const v = el.shadowRoot!.querySelector('video');
        return { shown: !!el.shadowRoot!.querySelector('.background.playing'), playing: !!v && !v.paused && v.readyState >= 2, loop: v?.loop, muted: v?.muted };
      });
    await expect.poll(video).toEqual({ shown: true, playing: true, loop: true, muted: true });
    await expect.poll(() => deepTexts('home-screen >>> .badge')).toEqual(['12 músicas']);
    expect(await deepTexts('home-screen >>> .features')).toEqual([
      'PONTUAÇÃO - PESQUISA POR NOME - PESQUISA POR NÚMERO - FILA DE ESPERA - CONTROLE DE TONALIDADE E VELOCIDADE',
    ]);
    await tv.page.evaluate(() => document.fonts.ready);
    // The picture fades in over its first dark frames.
    await tv.page.waitForTimeout(1500);
    await saveScreenshot(tv.page, 'legacy-home-1920x1080.png');
    // Each pair is a key and the place focused after it. A place that repeats the one before shows
    // a key that does nothing there, such as ArrowLeft on the main button. Down from the colour
    // button goes straight to re-index, while Up from re-index goes to main.
    await walk([
      // main button
      ['ArrowLeft', 'main'],
      ['ArrowUp', 'color'],
      // colour button
      ['ArrowUp', 'color'],
      ['ArrowRight', 'color'],
      ['ArrowLeft', 'main'],
      ['ArrowRight', 'color'],
      ['ArrowDown', 'reindex'],
      // re-index button
      ['ArrowDown', 'reindex'],
      ['ArrowLeft', 'reindex'],
      ['ArrowRight', 'reindex'],
      ['ArrowUp', 'main'],
      ['ArrowDown', 'reindex'],
    ]);
    noScreenMissing();
  });

  it('steps through the six colours from the first one, whatever the accent was', async () => {
    await openHome();
    // Magenta on the main home screen first.
    await walk([['ArrowLeft', 'color']]);
    await press('Enter');
    await expect.poll(accent).toBe('rgba(255,0,255,1)');
    await walk([['ArrowLeft', 'home']]);
    await press('Enter');
    await waitForFocus('main');
    await walk([['ArrowUp', 'color']]);
    const seen: string[] = [];
    // The first press must give magenta even though the accent is magenta already: the legacy
    // screen starts its own sequence and does not continue from the current colour. The sixth
    // press ends on green.
    for (let i = 0; i < 6; i++) {
      await press('Enter');
      // Gives the page time to apply the colour. The values are collected and compared as a whole,
      // so there is no single expected value to poll for.
      await tv.page.waitForTimeout(50);
      seen.push(await accent());
    }
    expect(seen).toEqual([
      'rgba(255,0,255,1)',
      'rgba(0,255,255,1)',
      'rgba(255,255,0,1)',
      'rgba(255,0,0,1)',
      'rgba(0,0,255,1)',
      'rgba(0,255,0,1)',
    ]);
  });

  it('reads at 4.5:1 or more in every state of every control, in each of the six colours', async () => {
    await openLegacy();
    await tv.page.evaluate(() => document.fonts.ready);
    let checked = 0;
    // The first round measures the accent the page opened with, and the next five measure what
    // presses one to five gave, magenta to blue. The sixth press comes after the last measurement.
    for (let colour = 0; colour < 6; colour++) {
      // Each control focused in turn, the colour button last: OK there gives the next colour.
      for (const [key, place] of [['ArrowDown', 'reindex'], ['ArrowUp', 'main'], ['ArrowRight', 'color']] as const) {
        await walk([[key, place]]);
        const colourNow = await accent();
        // Measured once the focus look has finished its transition (a colour half-way is not the state).
        let last = 0;
        await expect
          .poll(async () => {
            const probe = await tv.page.evaluate(contrastProbe, { within: ['home-screen'], greys: true });
            // Overwritten at every attempt, so that only the attempt that passed is added to the
            // total. Adding inside the poll would count the retries too.
            last = probe.checked;
            return probe.problems;
          }, { message: `${colourNow} ${place}` })
          .toEqual([]);
        checked += last;
      }
      await press('Enter');
      // Back to the main button, where the next round's ArrowDown has to start.
      await walk([['ArrowLeft', 'main']]);
    }
    // Six colours times three focused controls make 18 measurements, which must average more than
    // three checked items each. Without this, a probe that found nothing to measure would report
    // no problems and pass.
    expect(checked).toBeGreaterThan(18 * 3);
  });

  it('asks before re-indexing: Left and Right choose, ESC and CANCELAR keep the screen, CONFIRMAR rebuilds the library', async () => {
    await openLegacy();
    await walk([['ArrowDown', 'reindex']]);
    const dialog = tv.page.locator('reindex-confirm-dialog');
    const selected = () => deepTexts('reindex-confirm-dialog >>> .choice.selected');
    // Each row gives the choice selected after the key, or "closed" when the dialog must be gone
    // and the focus back on the re-index button. The dialog opens on CONFIRMAR every time, also
    // after CANCELAR was chosen. The last row leaves it open for the confirmation further down.
    const steps: Array<[key: string, selected: string[] | 'closed']> = [
      ['Enter', ['CONFIRMAR']],
      ['ArrowRight', ['CONFIRMAR']],
      ['ArrowUp', ['CONFIRMAR']],
      ['ArrowLeft', ['CANCELAR']],
      ['ArrowLeft', ['CANCELAR']],
      ['ArrowDown', ['CANCELAR']],
      ['ArrowRight', ['CONFIRMAR']],
      ['Escape', 'closed'],
      ['Enter', ['CONFIRMAR']],
      ['ArrowLeft', ['CANCELAR']],
      ['Enter', 'closed'],
      ['Enter', ['CONFIRMAR']],
    ];
    for (const [index, [key, expected]] of steps.entries()) {
      await press(key);
      if (expected === 'closed') {
        await dialog.waitFor({ state: 'detached' });
        await expect.poll(focused, { message: `step ${index}` }).toBe('reindex');
      } else {
        await expect.poll(selected, { message: `step ${index}: ${key}` }).toEqual(expected);
        if (index === 0) {
          expect(await deepTexts('reindex-confirm-dialog >>> h2')).toEqual(['CONFIRMAR REINDEXAÇÃO']);
          expect(await deepTexts('reindex-confirm-dialog >>> p')).toEqual([
            'Deseja realmente reindexar a lista de músicas?',
            'Este processo pode levar até 15 minutos para ser concluído.',
          ]);
          await saveScreenshot(tv.page, 'legacy-home-reindex-1920x1080.png');
        }
      }
    }
    // A song added on disk since: the forced re-index finds it, and a new home screen follows.
    tv.tree.file(`${MUSICAS}/Cantor 13 - Canção 13 - 113.mp4`, 'x');
    await press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await tv.page.locator('splash-screen').waitFor();
    await expect.poll(() => deepTexts('splash-screen >>> [data-testid=splash-status]'), { timeout: 15_000 }).toEqual(['Indexação concluída!']);
    await tv.page.locator('home-screen').waitFor({ state: 'detached' });
    // Two, because the home screen opened at the start is still underneath the new one that
    // follows the splash screen.
    await expect.poll(() => tv.page.locator('new-home-screen').count(), { timeout: 10_000 }).toBe(2);
    // The query reaches both home screens, so the list may hold the badge of each. It is enough
    // that one shows the new count.
    await expect.poll(() => deepTexts('suggestions-column >>> .badge')).toContain('13 músicas');
  });

  it('opens the main home screen with the address; closing it stops the server and the home screen below starts it again', async () => {
    await openLegacy();
    await press('Enter');
    await expect.poll(() => tv.page.locator('new-home-screen').count()).toBe(2);
    await waitForFocus('manual');
    await expect.poll(() => deepTexts('new-home-screen >>> music-list-column >>> .caption')).toContain(
      'Escaneie o QR CODE para interagir via smartphone (mesma rede Wi-Fi)',
    );
    // The system back: the main home screen on top closes, the legacy one shows with its focus.
    await tvBack();
    await expect.poll(() => tv.page.locator('new-home-screen').count()).toBe(1);
    await waitForFocus('main');
    // Counted before the legacy screen closes, so that the check below can ask for exactly one
    // more start, whatever the earlier screens did.
    const startsBefore = tv.bridge.argsOf('WebServerService.startServer').length;
    // Closing the legacy screen: the server stops, the home screen below starts it again.
    await tvBack();
    await tv.page.locator('home-screen').waitFor({ state: 'detached' });
    await waitForFocus('home');
    // The prefix matches both stopServer and startServer, and the last two calls must come in this
    // order: a start followed by the stop would leave the phones without a server.
    await expect.poll(() => tv.bridge.calls.filter((call) => call.method.startsWith('WebServerService.st')).map((call) => call.method).slice(-2)).toEqual([
      'WebServerService.stopServer',
      'WebServerService.startServer',
    ]);
    expect(tv.bridge.argsOf('WebServerService.startServer').length).toBe(startsBefore + 1);
    // A connection refused while the server restarts becomes undefined, so the poll tries again
    // instead of failing.
    await expect.poll(async () => (await fetch(tv.box.phoneUrl!).catch(() => undefined))?.status).toBe(200);
    expect(await deepTexts('music-list-column >>> .caption')).toContain('Escaneie o QR CODE para interagir via smartphone (mesma rede Wi-Fi)');
  });

  it('keeps the gradient and its controls when the video cannot be loaded', async () => {
    // The video's request is answered with a 404, while the rest of the page loads as usual.
    await openLegacy({ prepare: (p) => p.route('**/assets/videos/background.mp4', (route) => route.fulfill({ status: 404, body: 'Not Found' })) });
    // Waits for the logged error first. Before it, a missing "playing" class could just mean that
    // the video was still loading.
    await expect.poll(() => tv.consoleLines.some((line) => line.startsWith('Error initializing video: '))).toBe(true);
    expect(await tv.page.locator('home-screen').evaluate((el) => !!el.shadowRoot!.querySelector('.background.playing'))).toBe(false);
    await walk([['ArrowDown', 'reindex'], ['ArrowUp', 'main'], ['ArrowRight', 'color']]);
  });

  it('fits 1280×720 with nothing cut off or overlapping', async () => {
    await openLegacy({ width: 1280, height: 720 });
    await tv.page.evaluate(() => document.fonts.ready);
    expect(await layoutProblems(tv.page, 'home-screen', ['.panel', '.features', '.color'])).toEqual([]);
  });
});

describe('legacy home screen without the storage permission', () => {
  let deniedTree: StorageTree;
  let deniedBox: RunningBox;

  beforeAll(async () => {
    // The permission is set through the host's environment, so this case needs a box and a storage
    // tree of its own beside the shared one.
    deniedTree = makeStorageTree({ extraEnv: { CANTABOX_STORAGE_PERMISSION: 'denied' } });
    deniedTree.file(`${MUSICAS}/Cantor 1 - Canção 1 - 101.mp4`, 'x');
    deniedBox = await startBox(deniedTree.env);
  }, 120_000);

  afterAll(async () => {
    // Optional, as deniedBox stays undefined when its start failed; the tree is still removed
    // then.
    await deniedBox?.stop();
    deniedTree?.cleanup();
  });

  it('OK on "VER MÚSICAS" asks for the permission again and opens nothing', async () => {
    await openHome({ on: deniedBox });
    await walk([['ArrowLeft', 'color'], ['ArrowLeft', 'home']]);
    await press('Enter');
    await waitForFocus('main');
    // One request has been made by the time the legacy screen has the focus. Waiting for it here
    // lets the second one be put down to the Enter that follows.
    await expect.poll(() => tv.bridge.argsOf('FileService.requestStoragePermission').length).toBe(1);
    await press('Enter');
    await expect.poll(() => tv.bridge.argsOf('FileService.requestStoragePermission').length).toBe(2);
    // Time for a screen to open wrongly. The one home screen counted next is the one below the
    // legacy screen; with the permission given, this same key makes it two.
    await tv.page.waitForTimeout(300);
    expect(await tv.page.locator('new-home-screen').count()).toBe(1);
    expect(await focused()).toBe('main');
  });
});

/** The remote's Back (the system back request). */
async function tvBack(): Promise<void> {
  // Goes through the browser's history and sends no key, so it tests the screens' handling of a
  // back request apart from their handling of Escape.
  await tv.page.evaluate(() => history.back());
}
