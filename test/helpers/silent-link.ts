/**
 * A phone's Wi-Fi between it and the host, as a TCP relay on 127.0.0.1 that can go silent:
 * while dropped, nothing passes either way and nothing is closed (no reset, no FIN), as when
 * a phone walks out of range; bytes sent meanwhile wait, and pass once it is back, as TCP
 * retransmits them. New connections made meanwhile wait likewise.
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

interface Leg {
  from: Socket;
  to: Socket;
  held: Buffer[];
}

export class SilentLink {
  private readonly _server: Server;
  private readonly _legs = new Set<Leg>();
  private readonly _sockets = new Set<Socket>();
  private _dropped = false;

  private constructor(private readonly _target: { host: string; port: number }) {
    this._server = createServer((phone) => this._relay(phone));
  }

  /** A link to the host at `target` ("http://127.0.0.1:8080"); `url` is where phones reach it. */
  static async open(target: string): Promise<SilentLink> {
    const { hostname, port } = new URL(target);
    const link = new SilentLink({ host: hostname, port: Number(port) });
    await new Promise<void>((resolve) => link._server.listen(0, '127.0.0.1', resolve));
    return link;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  drop(): void {
    this._dropped = true;
  }

  restore(): void {
    this._dropped = false;
    for (const leg of this._legs) this._flush(leg);
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise((resolve) => this._server.close(resolve));
  }

  private _relay(phone: Socket): void {
    const host = connect(this._target);
    for (const socket of [phone, host]) {
      this._sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => this._sockets.delete(socket));
    }
    const legs: Leg[] = [
      { from: phone, to: host, held: [] },
      { from: host, to: phone, held: [] },
    ];
    for (const leg of legs) {
      this._legs.add(leg);
      leg.from.on('data', (chunk: Buffer) => {
        leg.held.push(chunk);
        if (!this._dropped) this._flush(leg);
      });
      // a side that really ends (the host closed it) ends the other once the link passes it on
      leg.from.once('close', () => {
        leg.held.push(Buffer.alloc(0));
        if (!this._dropped) this._flush(leg);
      });
    }
  }

  private _flush(leg: Leg): void {
    for (const chunk of leg.held.splice(0)) {
      if (chunk.length === 0) {
        leg.to.end();
        this._legs.delete(leg);
      } else if (!leg.to.destroyed) {
        leg.to.write(chunk);
      }
    }
  }
}
