/** The one socket to the embedded server: requests with answers, reconnection, frames to listeners. */

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface ServerFrame {
  t: string;
  rid?: number;
  id?: number;
  code?: string;
  message?: string;
  [key: string]: unknown;
}

export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

interface Pending {
  frame: Record<string, unknown>;
  resolve(frame: ServerFrame): void;
  reject(err: Error): void;
  /** Sent again after a reconnection instead of failing (reads). */
  retry: boolean;
}

const OPEN = 1;

export class Connection {
  private socket: SocketLike | null = null;
  private nextRid = 1;
  private readonly pending = new Map<number, Pending>();
  /** Requests made while the socket was down, sent once it is open and restored. */
  private queued: number[] = [];
  private open = false;
  private closed = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly frameListeners = new Set<(frame: ServerFrame) => void>();
  private readonly stateListeners = new Set<(open: boolean) => void>();

  /**
   * `restore` runs each time the socket opens, before queued requests go out: it re-sends the
   * session, the device and the subscriptions.
   */
  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory,
    private readonly restore: () => Promise<void> | void,
  ) {}

  start(): void {
    if (this.socket || this.closed) return;
    this.connect();
  }

  onFrame(listener: (frame: ServerFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onStateChange(listener: (open: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** True while frames can go out (also while `restore` runs). */
  get canSend(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Sends a frame now if the socket is up; what matters after a reconnection is re-sent by `restore`. */
  send(frame: Record<string, unknown>): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** Sends a frame with a request id and resolves with the server's answer. */
  request(
    frame: Record<string, unknown>,
    options: { retry?: boolean; immediate?: boolean } = {},
  ): Promise<ServerFrame> {
    this.start();
    const rid = this.nextRid++;
    const full = { ...frame, rid };
    return new Promise<ServerFrame>((resolve, reject) => {
      this.pending.set(rid, { frame: full, resolve, reject, retry: options.retry ?? false });
      const socketReady = this.socket?.readyState === OPEN;
      // `immediate` requests are those `restore` itself makes, before the connection counts as open
      if ((this.open || (options.immediate && socketReady)) && this.socket)
        this.socket.send(JSON.stringify(full));
      else this.queued.push(rid);
    });
  }

  /** Drops the socket and reconnects, as after a network failure. */
  reconnectNow(): void {
    this.socket?.close();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close();
    this.socket = null;
    for (const [rid, p] of this.pending) {
      this.pending.delete(rid);
      p.reject(new RequestError('disconnected', 'The connection was closed'));
    }
  }

  private connect(): void {
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      void this.afterOpen(socket);
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(ev.data) as ServerFrame;
      } catch {
        return;
      }
      this.dispatch(frame);
    };
    socket.onerror = () => {
      // the close event follows and schedules the reconnection
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      const wasOpen = this.open;
      this.open = false;
      for (const [rid, p] of this.pending) {
        if (this.queued.includes(rid)) continue;
        if (p.retry) {
          this.queued.push(rid);
        } else {
          this.pending.delete(rid);
          p.reject(new RequestError('disconnected', 'The connection to the server was lost'));
        }
      }
      if (wasOpen) for (const l of this.stateListeners) l(false);
      if (!this.closed) this.scheduleReconnect();
    };
  }

  private async afterOpen(socket: SocketLike): Promise<void> {
    try {
      await this.restore();
    } catch {
      // a failed restore step is reported by that step's own listener
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.open = true;
    const queued = this.queued;
    this.queued = [];
    for (const rid of queued) {
      const p = this.pending.get(rid);
      if (p) socket.send(JSON.stringify(p.frame));
    }
    for (const l of this.stateListeners) l(true);
  }

  private scheduleReconnect(): void {
    const delay = Math.min(5000, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed) this.connect();
    }, delay);
  }

  private dispatch(frame: ServerFrame): void {
    if (typeof frame.rid === 'number' && (frame.t === 'ok' || frame.t === 'error' || frame.t === 'auth')) {
      const p = this.pending.get(frame.rid);
      if (p) {
        this.pending.delete(frame.rid);
        if (frame.t === 'error')
          p.reject(new RequestError(frame.code ?? 'internal', frame.message ?? 'Request failed'));
        else p.resolve(frame);
        return;
      }
    }
    for (const l of this.frameListeners) l(frame);
  }
}
