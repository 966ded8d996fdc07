/**
 * The phones of the party soak: each its own address in 127.0.0.0/8 (as phones on a Wi-Fi
 * have), with a keep-alive agent of its own, its live socket, every request's status and
 * latency, and every live message in arrival order. The hostile phone holds what it can
 * (live sockets, idle connections opened again as the server closes them) and sends
 * reactions in a loop.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

export interface Sample {
  ms: number;
  status: number;
  path: string;
}

/** One GET or POST through `agent`; status 0 when the request failed. */
function send(port: number, agent: Agent, path: string, method: string): Promise<Sample> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode ?? 0, path }));
      response.on('error', () => resolve({ ms: performance.now() - started, status: 0, path }));
    });
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, path }));
    req.end();
  });
}

export class BenchPhone {
  readonly samples: Sample[] = [];
  readonly messages: string[] = [];
  closed = false;
  private readonly _agent: Agent;
  private _socket: WebSocket | undefined;

  constructor(
    private readonly _port: number,
    readonly address: string,
  ) {
    this._agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: address });
  }

  async connect(): Promise<void> {
    const socket = new WebSocket(`ws://127.0.0.1:${this._port}/ws`, { localAddress: this.address });
    socket.on('message', (data) => this.messages.push(data.toString()));
    socket.on('close', () => (this.closed = true));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    this._socket = socket;
  }

  /** A request whose status and latency count in the figures. */
  async call(path: string, method = 'GET'): Promise<Sample> {
    const sample = await send(this._port, this._agent, path, method);
    this.samples.push(sample);
    return sample;
  }

  close(): void {
    this._socket?.terminate();
    this._agent.destroy();
  }
}

/** What the hostile phone managed and was refused. */
export interface HostileFigures {
  requests: number;
  accepted: number;
  refused: number;
  socketsHeld: number;
  socketsRefused: number;
  /** Idle connections the server closed (each opened again at once). */
  idleClosed: number;
}

export class HostilePhone {
  private readonly _agent: Agent;
  private readonly _held: Array<WebSocket | Socket> = [];
  private _running = false;
  private readonly _loops: Promise<void>[] = [];
  readonly figures: HostileFigures = { requests: 0, accepted: 0, refused: 0, socketsHeld: 0, socketsRefused: 0, idleClosed: 0 };

  constructor(
    private readonly _port: number,
    readonly address: string,
  ) {
    this._agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: address });
  }

  /** Opens `live` live sockets and `idle` bare connections, and keeps what the server lets it keep. */
  async holdSockets(live: number, idle: number): Promise<void> {
    const opening = Array.from({ length: live }, () =>
      new Promise<void>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${this._port}/ws`, { localAddress: this.address });
        socket.once('open', () => (this.figures.socketsHeld++, this._held.push(socket), resolve()));
        socket.once('unexpected-response', () => (this.figures.socketsRefused++, resolve()));
        socket.once('error', () => resolve());
      }),
    );
    await Promise.all(opening);
    this._running = true;
    for (let i = 0; i < idle; i++) this._holdIdle();
  }

  /** A connection that sends nothing; opened again whenever the server closes it. */
  private _holdIdle(): void {
    const socket = connect({ port: this._port, host: '127.0.0.1', localAddress: this.address });
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('close', () => {
      this._held.splice(this._held.indexOf(socket), 1);
      if (!this._running) return;
      this.figures.idleClosed++;
      this._holdIdle();
    });
    this._held.push(socket);
  }

  /** Sends reactions back to back on `loops` connections until `stop`. */
  flood(loops: number): void {
    this._running = true;
    for (let loop = 0; loop < loops; loop++) {
      this._loops.push(
        (async () => {
          for (let i = 0; this._running; i++) {
            const { status } = await send(this._port, this._agent, `/add-reaction?path=x&reaction=${encodeURIComponent(`💥${loop}-${i}`)}`, 'GET');
            this.figures.requests++;
            if (status === 200) this.figures.accepted++;
            else this.figures.refused++;
          }
        })(),
      );
    }
  }

  async stop(): Promise<void> {
    this._running = false;
    await Promise.all(this._loops);
    for (const socket of [...this._held]) socket instanceof WebSocket ? socket.terminate() : socket.destroy();
    this._agent.destroy();
  }
}
