/**
 * Builds a control's key handler from its table of moves. Each entry is a focus node to
 * move to, a step to run, or absent (left to the handlers above and the default move).
 * A step returning false leaves the key unhandled; CONSUME takes the key and does nothing.
 */
import type { FocusKeyHandler, FocusNode } from '../toolkit/focus-node.js';
import { arrowOf, hasSelectLabel, isGamepadA, isOk, isSpace, type ArrowName } from '../toolkit/keys.js';

export type KeyStep = FocusNode | (() => boolean | void) | undefined;

export interface KeyTable extends Partial<Record<ArrowName, KeyStep>> {
  activate?: () => void;
}

/** Keys that activate a control besides OK (Enter, Select). */
export type ExtraActivationKey = 'selectLabel' | 'gamepadA' | 'space';

export const CONSUME = (): boolean => true;

function activates(event: KeyboardEvent, extra: readonly ExtraActivationKey[]): boolean {
  return (
    isOk(event) ||
    (extra.includes('selectLabel') && hasSelectLabel(event)) ||
    (extra.includes('gamepadA') && isGamepadA(event)) ||
    (extra.includes('space') && isSpace(event))
  );
}

function run(step: KeyStep): boolean {
  if (step === undefined) return false;
  if (typeof step === 'function') return step() !== false;
  step.requestFocus();
  return true;
}

/** A key handler reading `table()` at each key, so moves follow the current state. */
export function keyTable(table: () => KeyTable, extra: readonly ExtraActivationKey[] = []): FocusKeyHandler {
  return (event, node) => {
    // Wrappers see their children's keys too; a table belongs to the control itself.
    if (!node.hasPrimaryFocus) return 'ignored';
    const current = table();
    const arrow = arrowOf(event);
    if (arrow) return run(current[arrow]) ? 'handled' : 'ignored';
    if (current.activate && activates(event, extra)) {
      current.activate();
      return 'handled';
    }
    return 'ignored';
  };
}
