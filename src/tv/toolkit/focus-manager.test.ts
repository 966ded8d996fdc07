/*
 * The tests send real key presses and clicks to a page and check where the focus ends up and which
 * handlers ran. Setup runs inside the page, where each test puts its own screen on the navigator
 * with removeAllAndPush, so no test depends on the screen left by another. Results come back as
 * plain values: the focused id, the entries of tk.log, or what a dialog was closed with.
 */
import { expect, it } from 'vitest';
import { useTvPage } from '../../../test/helpers/tv-page.js';
import type { Fixture } from '../../../test/fixtures/toolkit-fixture.js';

/**
 * This only declares the type: tk lives in the page, so it can be used solely in callbacks handed
 * to evaluate or waitForFunction, and those callbacks cannot see the test's own variables.
 */
declare const tk: Fixture;

const tv = useTvPage('test/fixtures/toolkit.html');

const focused = () => tv.page.evaluate(() => tk.focusedId());

it('keys go to the focused node, then its ancestors; repeats are dropped; a handled Enter does not click', async () => {
  await tv.page.evaluate(() => {
    // screen node ⊃ column node ⊃ two buttons; "act" handles Enter and ArrowRight itself.
    const screen = tk.buttonScreen('home', []);
    const column = document.createElement('div');
    const act = tk.placedButton({ id: 'act', left: 100, top: 100 });
    const plain = tk.placedButton({ id: 'plain', left: 400, top: 100 });
    column.append(act, plain);
    screen.append(column);
    // Each logger records the key before deciding, so the log shows every node a key reached, and
    // 'handled' marks where its way up should end.
    const logger = (name: string, handles: (e: KeyboardEvent) => boolean) => (event: KeyboardEvent) => {
      tk.log.push(`${name}:${event.code}`);
      return handles(event) ? ('handled' as const) : ('ignored' as const);
    };
    // The wrappers skip traversal so that an arrow lands on a button and not on the screen or
    // column around it.
    new tk.FocusNode({ debugLabel: 'screen', skipTraversal: true, onKey: logger('screen', tk.isDigit) }).attach(screen);
    new tk.FocusNode({ debugLabel: 'column', skipTraversal: true, onKey: logger('column', () => false) }).attach(column);
    new tk.FocusNode({ debugLabel: 'act', onKey: logger('act', (e) => tk.isOk(e) || e.key === 'ArrowRight') }).attach(act);
    for (const button of [act, plain]) button.addEventListener('click', () => tk.log.push(`click:${button.id}`));
    tk.appNavigator.removeAllAndPush(screen);
    act.focus();
  });
  await tv.page.keyboard.press('Digit5');
  // The act node handles Enter, so the log must show neither the column nor a click:act entry.
  await tv.page.keyboard.press('Enter');
  await tv.page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('act');
  await tv.page.keyboard.down('Numpad7');
  await tv.page.keyboard.down('Numpad7'); // held: a repeat
  await tv.page.keyboard.up('Numpad7');
  // Taking the entries out with splice also empties the log, so the next check sees only later
  // keys.
  expect(await tv.page.evaluate(() => tk.log.splice(0))).toEqual([
    'act:Digit5', 'column:Digit5', 'screen:Digit5',
    'act:Enter',
    'act:ArrowRight',
    'act:Numpad7', 'column:Numpad7', 'screen:Numpad7',
  ]);

  // Unhandled keys: the arrow moves by geometry; Enter on a plain button clicks it once.
  await tv.page.evaluate(() => (document.querySelector('#act') as HTMLElement).blur());
  await tv.page.keyboard.press('Digit1'); // nothing focused: the screen's node gets it
  // The screen's handler takes digits only, so the arrow falls through to the default move. Both
  // buttons have the same top, so the smaller left, 100 against 400, decides for act.
  await tv.page.keyboard.press('ArrowRight'); // and the move starts at the top-left control
  expect(await focused()).toBe('act');
  expect(await tv.page.evaluate(() => tk.log.splice(0))).toEqual(['screen:Digit1', 'screen:ArrowRight']);
  await tv.page.evaluate(() => (document.querySelector('#plain') as HTMLElement).focus());
  // The plain button has no node of its own, so its keys start at the column, and since nobody
  // handles Enter the button is clicked.
  await tv.page.keyboard.press('Enter');
  await tv.page.keyboard.press('ArrowLeft');
  expect(await focused()).toBe('act');
  expect(await tv.page.evaluate(() => tk.log.splice(0))).toEqual([
    'column:Enter', 'screen:Enter', 'click:plain',
    'column:ArrowLeft', 'screen:ArrowLeft',
  ]);
});

it('focus listeners see a wrapper keep the focus while it moves inside it', async () => {
  const events = await tv.page.evaluate(async () => {
    const screen = tk.buttonScreen('s', [{ id: 'out', left: 100, top: 500 }]);
    const column = document.createElement('div');
    column.append(tk.placedButton({ id: 'x', left: 100, top: 100 }), tk.placedButton({ id: 'y', left: 400, top: 100 }));
    screen.append(column);
    const seen: string[] = [];
    const node = new tk.FocusNode({ skipTraversal: true, onFocusChange: (has) => seen.push(has ? 'gained' : 'lost') });
    node.attach(column);
    tk.appNavigator.removeAllAndPush(screen);
    // A turn of the event loop lets the listener report its change before the id entry is added,
    // which fixes the order of the list.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The order covers entering the column, moving inside it, leaving it and coming back; the step
    // from x to y must add neither 'lost' nor 'gained'.
    for (const id of ['x', 'y', 'out', 'y']) {
      (screen.querySelector(`#${id}`) as HTMLElement).focus();
      await settle();
      seen.push(`${id}:${node.hasFocus}`);
    }
    return seen;
  });
  expect(events).toEqual(['gained', 'x:true', 'y:true', 'lost', 'out:false', 'gained', 'y:true']);
});

it('the default directional move picks the nearest control in that direction, inside shadow roots', async () => {
  await tv.page.evaluate(async () => {
    const panel = new tk.ShadowPanel();
    panel.controls = [
      { id: 'a', left: 100, top: 100 }, { id: 'b', left: 400, top: 100 }, { id: 'c', left: 700, top: 100 },
      { id: 'd', left: 100, top: 400 }, { id: 'e', left: 400, top: 400 },
      { id: 'f', left: 400, top: 700, width: 400 }, { id: 'g', left: 1000, top: 700 },
    ];
    tk.appNavigator.removeAllAndPush(panel);
    // The panel has to draw its controls before any of them can be focused.
    await panel.updateComplete;
  });
  // Rows that name the same control twice expect no move. From g upwards no control shares its
  // column, and the sideways offset counts double: 300 to c weighs 600 while 600 to e weighs 1200,
  // so c wins although e's row is nearer.
  const table: Array<[string, string, string]> = [
    ['a', 'ArrowRight', 'b'],
    ['b', 'ArrowRight', 'c'],
    ['c', 'ArrowRight', 'g'], // nothing in its row: the nearest to the right
    ['a', 'ArrowLeft', 'a'],
    ['a', 'ArrowUp', 'a'],
    ['a', 'ArrowDown', 'd'],
    ['d', 'ArrowRight', 'e'],
    ['e', 'ArrowLeft', 'd'],
    ['d', 'ArrowUp', 'a'],
    ['e', 'ArrowUp', 'b'],
    ['e', 'ArrowDown', 'f'],
    ['d', 'ArrowDown', 'f'],
    ['c', 'ArrowDown', 'f'],
    ['f', 'ArrowUp', 'e'],
    ['f', 'ArrowRight', 'g'],
    ['g', 'ArrowLeft', 'f'],
    ['g', 'ArrowUp', 'c'],
    ['g', 'ArrowDown', 'g'],
  ];
  const outcomes = [];
  for (const [from, key] of table) {
    // Every row sets its own starting point, so one wrong move does not spoil the rows after it.
    // The id goes in as an argument because the callback runs in the page.
    await tv.page.evaluate((id) => (document.querySelector('shadow-panel') as InstanceType<Fixture['ShadowPanel']>).nodeFor(id).requestFocus(), from);
    await tv.page.keyboard.press(key);
    outcomes.push([from, key, await focused()]);
  }
  expect(outcomes).toEqual(table);
});

it('a dialog keeps the focus inside, ignores taps outside unless dismissible, and gives the focus back', async () => {
  await tv.page.evaluate(() => {
    const home = tk.buttonScreen('home', [{ id: 'h1', left: 100, top: 100 }, { id: 'h2', left: 100, top: 900 }]);
    tk.appNavigator.removeAllAndPush(home);
    // Focusing h2, not the first control, lets the later check tell a restored focus from one that
    // merely fell on the first control.
    (home.querySelector('#h2') as HTMLElement).focus();
    const dialog = document.createElement('div');
    dialog.id = 'dialog';
    dialog.style.cssText = 'position:relative;width:600px;height:300px;background:#222';
    dialog.append(tk.placedButton({ id: 'yes', left: 50, top: 100 }), tk.placedButton({ id: 'no', left: 400, top: 100 }));
    // The promise is parked on window because it settles only when the dialog closes; returning it
    // here would keep this evaluate waiting.
    (window as unknown as { answer: Promise<unknown> }).answer = tk.showDialog(dialog);
  });
  // The dialog takes the focus only after it has drawn, so the keys must wait for that.
  await tv.page.waitForFunction(() => tk.focusedId() === 'yes');
  // The button yes is the left one of a single row, so none of these arrows has a target inside
  // the dialog, and the covered screen's buttons must not be picked.
  for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft']) await tv.page.keyboard.press(key);
  expect(await focused()).toBe('yes');
  await tv.page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('no');
  // The dialog was opened without barrierDismissible, so the click must neither close it nor take
  // the focus away.
  await tv.page.mouse.click(10, 10); // on the barrier
  await tv.page.mouse.click(150, 130); // on the covered screen's h1
  expect(await focused()).toBe('no');
  const answer = await tv.page.evaluate(() => {
    tk.closeDialog(document.querySelector('#no')!, 'não');
    return (window as unknown as { answer: Promise<unknown> }).answer;
  });
  expect(answer).toBe('não');
  expect(await focused()).toBe('h2');

  // This is not awaited yet, because it resolves only after the click below. A dismissed dialog
  // gives undefined, which is turned into 'nothing' to make it visible.
  const dismissed = tv.page.evaluate(() => tk.showDialog(document.createElement('div'), { barrierDismissible: true }).then((r) => r ?? 'nothing'));
  // The second route is the dialog over home; clicking before it is there would miss the barrier.
  await tv.page.waitForFunction(() => tk.appNavigator.routes.length === 2);
  await tv.page.mouse.click(10, 10);
  expect(await dismissed).toBe('nothing');
  expect(await focused()).toBe('h2');
});
