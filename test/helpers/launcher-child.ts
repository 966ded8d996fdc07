/**
 * The launcher of `npm start` on its own, for its tests: `launcher-child.ts <checkout> <trialMs>`
 * runs it over the given checkout with a short trial, the host headless.
 */
import { HostLauncher } from '../../src/host/updates/host-launcher.js';

const [checkoutRoot, trialMs] = process.argv.slice(2);
process.exit(await new HostLauncher({ checkoutRoot: checkoutRoot!, args: ['--headless'], trialMs: Number(trialMs) }).run());
