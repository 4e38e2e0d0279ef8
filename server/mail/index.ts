import nodemailer from 'nodemailer';
import type { Db } from '../db/index.ts';
import type { Log } from '../http.ts';
import type { Settings } from '../settings.ts';
import { keepInOutbox } from './outbox.ts';

export interface Message {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, so the local outbox can show it as a field. */
  code?: string;
}

export interface Mailer {
  send(message: Message): Promise<void>;
  close(): void;
}

export class MailNotConfigured extends Error {}

/** "ada@example.com" → "a***@example.com": enough to follow a message in the log, not to read an address. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

/**
 * SMTP when SMTP_URL is set. Without it, local and test mode keep each message in the outbox page;
 * production refuses to send rather than lose the message silently.
 */
export function createMailer(settings: Settings, db: Db, log: Log): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: settings.mailFrom, to: m.to, subject: m.subject, text: m.text });
        log.info('mail sent', { to: maskAddress(m.to), subject: m.subject });
      },
      close: () => transport.close(),
    };
  }
  if (settings.mode === 'production') {
    return {
      async send(m) {
        log.error('mail not sent: SMTP_URL is not set', { to: maskAddress(m.to), subject: m.subject });
        throw new MailNotConfigured('E-mail is not set up on this server');
      },
      close() {},
    };
  }
  return {
    async send(m) {
      keepInOutbox(db, m);
      log.info('mail kept in the local outbox (/dev/outbox)', { to: maskAddress(m.to), subject: m.subject });
    },
    close() {},
  };
}
