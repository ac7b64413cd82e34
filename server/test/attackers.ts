import WebSocket from 'ws';

/**
 * Clients that misbehave on the socket, for the misbehaving-client test and benchmark. Each runs
 * until stopped, opening a new socket whenever the server closes one, and counts what it saw.
 */
export interface Attacker {
  name: string;
  /** Frames sent, and the close codes of the sockets the server ended. */
  stats: { sent: number; closes: Record<number, number> };
  stop(): Promise<void>;
}

export interface AttackTarget {
  /** Base address of the server, e.g. http://127.0.0.1:8080 */
  url: string;
  /** A session token of an account of the attacker's own. */
  token: string;
  uid: string;
}

type Step = (ws: WebSocket, send: (frame: string) => void) => void;

function attacker(
  name: string,
  target: AttackTarget,
  options: { signIn: boolean; read: boolean; perTick: number; step: Step },
): Attacker {
  const stats = { sent: 0, closes: {} as Record<number, number> };
  let stopped = false;
  let current: WebSocket | null = null;
  let timer: NodeJS.Immediate | null = null;

  const open = () => {
    if (stopped) return;
    const ws = new WebSocket(`${target.url.replace(/^http/, 'ws')}/ws`);
    current = ws;
    if (!options.read) ws.on('open', () => ws.pause());
    ws.on('error', () => {});
    ws.on('close', (code) => {
      stats.closes[code] = (stats.closes[code] ?? 0) + 1;
      if (timer) clearImmediate(timer);
      // a fresh socket, as a determined attacker would open one
      setTimeout(open, 20);
    });
    ws.on('open', () => {
      const send = (frame: string) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.send(frame);
        stats.sent++;
      };
      if (options.signIn) send(JSON.stringify({ t: 'auth', token: target.token }));
      const tick = () => {
        if (stopped || ws.readyState !== ws.OPEN) return;
        // keep our own sending side from buffering without end
        if (ws.bufferedAmount < 4 * 1024 * 1024) {
          for (let i = 0; i < options.perTick; i++) options.step(ws, send);
        }
        timer = setImmediate(tick);
      };
      tick();
    });
  };
  open();

  return {
    name,
    stats,
    async stop() {
      stopped = true;
      if (timer) clearImmediate(timer);
      current?.terminate();
    },
  };
}

/** Stops reading and asks for the settings again and again, without an account. */
export function slowReader(target: AttackTarget): Attacker {
  let rid = 0;
  return attacker('slow reader', target, {
    signIn: false,
    read: false,
    perTick: 50,
    step: (_ws, send) => send(`{"t":"get","rid":${rid++},"path":"settings"}`),
  });
}

/** Sends small frames as fast as its socket takes them, reading the answers. */
export function frameFlood(target: AttackTarget): Attacker {
  let rid = 0;
  return attacker('frame flood', target, {
    signIn: false,
    read: true,
    perTick: 200,
    step: (_ws, send) => send(`{"t":"get","rid":${rid++},"path":"settings"}`),
  });
}

/** Opens subscription after subscription on its own record and keeps writing to it. */
export function subscriptionFlood(target: AttackTarget): Attacker {
  let id = 0;
  return attacker('subscription flood', target, {
    signIn: true,
    read: true,
    perTick: 20,
    step: (_ws, send) => {
      id++;
      send(`{"t":"sub","id":${id},"kind":"value","path":"users/${target.uid}"}`);
      send(`{"t":"set","rid":${id},"path":"users/${target.uid}/lastSeen","value":${Date.now()}}`);
    },
  });
}

/** Writes values too wide to take, and the widest it may, under its own locations. */
export function wideWrite(target: AttackTarget, leaves = 60_000): Attacker {
  const tooWide = JSON.stringify({
    t: 'set',
    rid: 1,
    path: `marketDatas/${target.uid}`,
    value: Object.fromEntries(Array.from({ length: leaves }, (_, i) => [`k${i}`, i])),
  });
  // as wide as one frame may be: removals of device token entries that do not exist
  const widest = JSON.stringify({
    t: 'update',
    rid: 2,
    path: `fcmTokens/${target.uid}`,
    values: Object.fromEntries(Array.from({ length: 999 }, (_, i) => [`k${i}`, null])),
  });
  let n = 0;
  return attacker('wide write', target, {
    signIn: true,
    read: true,
    perTick: 1,
    step: (_ws, send) => send(n++ % 2 === 0 ? tooWide : widest),
  });
}

/** Latency percentiles of a list of milliseconds. */
export function percentiles(ms: number[]): { n: number; p50: number; p99: number; max: number } {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const round = (x: number) => Math.round(x * 100) / 100;
  return { n: sorted.length, p50: round(at(0.5)), p99: round(at(0.99)), max: round(at(1)) };
}

/**
 * A well-behaved player: asks for a question and answers it as timed out, over and over, and
 * measures each callable's latency. Every answer must come back without a server error.
 */
export async function playCallables(
  url: string,
  token: string,
  calls: number,
  /** Stops asking after this long, and gives up on a single call after a tenth of it. */
  deadlineMs = 600_000,
): Promise<{ latencies: number[]; failures: string[] }> {
  const stopAt = performance.now() + deadlineMs;
  const latencies: number[] = [];
  const failures: string[] = [];
  const call = async (name: string, data: unknown) => {
    const started = performance.now();
    try {
      const response = await fetch(`${url}/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
        signal: AbortSignal.timeout(deadlineMs / 10),
      });
      const body = (await response.json()) as { result?: { token?: string } };
      latencies.push(performance.now() - started);
      if (response.status >= 500) failures.push(`${name}: ${response.status}`);
      return body.result ?? null;
    } catch (err) {
      failures.push(`${name}: ${(err as Error).message}`);
      return null;
    }
  };
  for (let i = 0; i < calls / 2 && performance.now() < stopAt; i++) {
    const question = await call('questions-getQuestionToken', { offset: 0, region: 'en' });
    await call('questions-redeemQuestionToken', { token: question?.token ?? null, ans: 't' });
  }
  return { latencies, failures };
}
