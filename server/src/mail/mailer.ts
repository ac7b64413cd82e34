import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** A message as the outbox keeps it: `<dataDir>/outbox/<id>.json`. */
export interface OutboxMessage extends MailMessage {
  /** Time-ordered: sorting ids sorts messages by the time they were written. */
  id: string;
  /** ISO time the message was written. */
  time: string;
  from: string;
}

export interface Mailer {
  /** Sends by SMTP when SMTP_URL is set, otherwise writes the message into the outbox. */
  send(message: MailMessage): Promise<void>;
  /** The outbox, newest first. */
  listOutbox(): Promise<OutboxMessage[]>;
  readOutbox(id: string): Promise<OutboxMessage | null>;
  /** Whether the development outbox pages are served (config.devRoutes). */
  readonly devRoutes: boolean;
}

export const OUTBOX_ID = /^\d{13}-\d{6}-[0-9a-f]{8}$/;

export function createMailer({ config, log }: { config: Config; log: FastifyBaseLogger }): Mailer {
  const outboxDir = path.join(config.dataDir, 'outbox');
  const transport = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : null;

  let lastMs = 0;
  let seq = 0;
  function nextId(): string {
    const now = Date.now();
    if (now > lastMs) {
      lastMs = now;
      seq = 0;
    } else {
      seq += 1;
    }
    return `${String(lastMs).padStart(13, '0')}-${String(seq).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
  }

  async function writeOutbox(message: MailMessage): Promise<string> {
    const entry: OutboxMessage = {
      id: nextId(),
      time: new Date().toISOString(),
      from: config.mailFrom,
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html !== undefined ? { html: message.html } : {}),
    };
    await fs.promises.mkdir(outboxDir, { recursive: true, mode: 0o700 });
    const file = path.join(outboxDir, `${entry.id}.json`);
    // Written aside and renamed, so a reader never sees half a message.
    await fs.promises.writeFile(`${file}.tmp`, JSON.stringify(entry, null, 2), { mode: 0o600 });
    await fs.promises.rename(`${file}.tmp`, file);
    return entry.id;
  }

  async function readOutbox(id: string): Promise<OutboxMessage | null> {
    if (!OUTBOX_ID.test(id)) return null;
    try {
      return JSON.parse(
        await fs.promises.readFile(path.join(outboxDir, `${id}.json`), 'utf8'),
      ) as OutboxMessage;
    } catch {
      return null;
    }
  }

  return {
    devRoutes: config.devRoutes,

    async send(message) {
      // Only the subject is logged: bodies carry one-use links and codes.
      if (transport) {
        const info = await transport.sendMail({ from: config.mailFrom, ...message });
        log.info({ subject: message.subject, messageId: info.messageId }, 'mail sent');
      } else {
        const id = await writeOutbox(message);
        log.info({ subject: message.subject, id }, 'mail written to the outbox');
      }
    },

    async listOutbox() {
      let names: string[];
      try {
        names = await fs.promises.readdir(outboxDir);
      } catch {
        return [];
      }
      const ids = names
        .filter((n) => n.endsWith('.json'))
        .map((n) => n.slice(0, -5))
        .filter((id) => OUTBOX_ID.test(id))
        .sort()
        .reverse();
      const messages = await Promise.all(ids.map(readOutbox));
      return messages.filter((m): m is OutboxMessage => m !== null);
    },

    readOutbox,
  };
}
