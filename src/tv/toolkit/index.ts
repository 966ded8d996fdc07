/** The TV toolkit: navigation, dialogs, overlay, message bar, focus and keys, frames, layout unit. */
export * from './keys.js';
export * from './gamepad-keys.js';
export * from './frames.js';
export * from './scale.js';
export * from './dom-focus.js';
export * from './focus-node.js';
export * from './focus-directive.js';
export * from './focus-manager.js';
export * from './directional-focus.js';
export * from './route.js';
export * from './route-observer.js';
export * from './navigator.js';
export * from './dialogs.js';
export * from './overlay.js';
export * from './message-bar.js';
export * from './change-controller.js';
export * from './animation.js';
