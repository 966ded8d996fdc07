/**
 * The TV side of a host service, made from the bridge contract: every operation of the
 * service is a call to the host, so a new operation needs nothing here.
 */
import { remoteOf, type HostFunctions, type Remote, type ServiceName } from '../../shared/bridge.js';
import { HostBridge } from './host-bridge.js';

/** The host's service `service`, its operations called over the bridge. */
export function proxyOf<N extends ServiceName>(service: N): Remote<HostFunctions[N]> {
  return remoteOf(service, (method, args) => HostBridge.instance.call(method, args));
}

/**
 * A base class for the TV-side service `service`: what an instance does not define itself
 * goes to the host. `Own` names the operations the subclass gives a behaviour of its own
 * (logging a failure, keeping state); it defines them, with the same arguments.
 */
export function remoteService<N extends ServiceName, Own extends keyof HostFunctions[N] = never>(
  service: N,
): new () => Omit<Remote<HostFunctions[N]>, Own> & { readonly _host: Remote<HostFunctions[N]> } {
  return class {
    constructor() {
      const host = proxyOf(service);
      Object.defineProperty(this, '_host', { value: host });
      return new Proxy(this, {
        get: (target, name, receiver) => (name in target ? Reflect.get(target, name, receiver) : Reflect.get(host, name)),
      });
    }
  } as never;
}
