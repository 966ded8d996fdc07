/*
 * Drives the navigation stack inside a real browser page: most steps run through `page.evaluate`,
 * and plain values come back for the assertions. The first two tests call the stack directly and
 * check route order, promise results, visibility and focus. The last one sends back requests
 * through browser history and device keys, so it has to wait for asynchronous events. Each test
 * starts its stack with `removeAllAndPush`, so routes left by earlier steps do not count.
 */
import { expect, it } from 'vitest';
import { useTvPage } from '../../../test/helpers/tv-page.js';
import type { Fixture } from '../../../test/fixtures/toolkit-fixture.js';

declare const tk: Fixture;

const tv = useTvPage('test/fixtures/toolkit.html');

it('push resolves with the result of pop; the covered screen keeps its state and gets its focus back', async () => {
  const r = await tv.page.evaluate(async () => {
    const nav = tk.appNavigator;
    const home = tk.buttonScreen('home', [{ id: 'a', left: 100, top: 100 }, { id: 'b', left: 300, top: 100 }]);
    nav.removeAllAndPush(home);
    home.querySelector<HTMLElement>('#b')!.focus();
    home.dataset.typed = 'kept';
    const events: string[] = [];
    // `routeOf` finds a route only while it is on the stack, so the subscription has to follow the
    // push of `home`.
    tk.routeObserver.subscribe({ didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') }, nav.routeOf(home)!);
    const picker = tk.buttonScreen('picker', [{ id: 'p', left: 100, top: 100 }]);
    const popped = nav.push<string>(picker);
    // Read before the pop, while `home` is covered. Pushing blurs the covered control but focuses
    // nothing in the new screen, hence the null expected for `focusedInPicker`.
    const whileCovered = {
      homeShown: home.checkVisibility(),
      pickerMounted: nav.isMounted(picker),
      focusedInPicker: tk.focusedId(),
    };
    // The pop lays out the stack before restoring focus, since `#b` could not take focus while its
    // frame was hidden and inert.
    nav.pop('chosen');
    return {
      whileCovered,
      result: await popped,
      focused: tk.focusedId(),
      homeShown: home.checkVisibility(),
      kept: home.dataset.typed,
      pickerMounted: nav.isMounted(picker),
      homeMounted: nav.isMounted(home),
      events,
    };
  });
  expect(r).toEqual({
    whileCovered: { homeShown: false, pickerMounted: true, focusedInPicker: null },
    result: 'chosen',
    focused: 'b',
    homeShown: true,
    kept: 'kept',
    pickerMounted: false,
    homeMounted: true,
    events: ['pushNext', 'popNext'],
  });
});

it('replace takes the old route out of the history; removeAllAndPush leaves one route; the last route never pops', async () => {
  const r = await tv.page.evaluate(async () => {
    const nav = tk.appNavigator;
    const screen = (name: string) => tk.buttonScreen(name, [{ id: name, left: 100, top: 100 }]);
    const name = () => (nav.top!.element as HTMLElement).dataset.screen;
    const a = screen('a');
    nav.removeAllAndPush(a);
    const bPopped = nav.push(screen('b'));
    // This settles `bPopped` with undefined, so awaiting it below needs no pop of `b`.
    const cPopped = nav.replace(screen('c'));
    const afterReplace = nav.routes.map((route) => (route.element as HTMLElement).dataset.screen);
    const bResult = await bPopped;
    nav.pop();
    const afterPop = name();
    nav.push(screen('d'));
    // The stack is [a, d] here, so index 1 is `d`; its promise is taken before the next call
    // empties the stack.
    const dPopped = nav.routes[1]!.popped;
    nav.removeAllAndPush(screen('e'));
    const afterRemoveAll = nav.routes.map((route) => (route.element as HTMLElement).dataset.screen);
    // Properties evaluate in order, so `lastPops` tries the pop before `stillThere` reads the top.
    // `?? 'nothing'` makes an undefined result explicit, because `toEqual` ignores undefined
    // properties.
    return {
      afterReplace,
      bResult: bResult ?? 'nothing',
      cResult: (await cPopped) ?? 'nothing',
      afterPop,
      dResult: (await dPopped) ?? 'nothing',
      afterRemoveAll,
      aMounted: nav.isMounted(a),
      aInPage: a.isConnected,
      lastPops: nav.pop(),
      stillThere: name(),
    };
  });
  expect(r).toEqual({
    afterReplace: ['a', 'c'],
    bResult: 'nothing',
    cResult: 'nothing',
    afterPop: 'a',
    dResult: 'nothing',
    afterRemoveAll: ['e'],
    aMounted: false,
    aInPage: false,
    lastPops: false,
    stillThere: 'e',
  });
});

it('the system back request: history back and BrowserBack pop the top route, a route may take it, the last stays', async () => {
  const names = () => tv.page.evaluate(() => tk.appNavigator.routes.map((route) => (route.element as HTMLElement).dataset.screen));
  await tv.page.evaluate(() => {
    const nav = tk.appNavigator;
    nav.mount(document.body.appendChild(document.createElement('div')));
    nav.removeAllAndPush(tk.buttonScreen('home', [{ id: 'h', left: 100, top: 100 }]));
    nav.push(tk.buttonScreen('one', [{ id: 'o', left: 100, top: 100 }]));
    nav.push(tk.buttonScreen('two', [{ id: 't', left: 100, top: 100 }]));
  });
  // `history.back()` returns before popstate fires, so the shrinking stack, three routes to two,
  // is polled.
  await tv.page.evaluate(() => history.back());
  await tv.page.waitForFunction(() => tk.appNavigator.routes.length === 2);
  await tv.pressDeviceKey('BrowserBack', 'BrowserBack', 166);
  expect(await names()).toEqual(['home']);
  await tv.page.evaluate(() => history.back());
  // A refused pop changes nothing that could be polled, so a fixed delay gives popstate time to
  // arrive.
  await tv.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(await names()).toEqual(['home']);

  // A screen that takes the request (the player does) is not popped.
  await tv.page.evaluate(() => {
    const player = Object.assign(tk.buttonScreen('player', [{ id: 'p', left: 100, top: 100 }]), {
      // The comma expression logs the call and then returns true, which stops the navigator before
      // its own pop.
      handleBackRequest: () => (tk.log.push('player got back'), true),
    });
    tk.appNavigator.push(player);
  });
  await tv.pressDeviceKey('GoBack');
  await tv.page.evaluate(() => history.back());
  // One entry comes from the GoBack key and one from history back.
  await tv.page.waitForFunction(() => tk.log.length === 2);
  expect(await names()).toEqual(['home', 'player']);
  expect(tv.page.url()).toBe(tv.url);
});
