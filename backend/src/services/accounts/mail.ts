import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Config } from '../../config.js';

/** Sends the server's few e-mails (the password-reset link). */
export interface Mailer {
  /** False when mail cannot go anywhere. */
  readonly canSend: boolean;
  send(message: { to: string; subject: string; text: string }): Promise<void>;
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    canSend: true,
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** For development without a mail server: the mail, link included, goes to the server's log. */
export function logMailer(log: Pick<FastifyBaseLogger, 'info'>): Mailer {
  return {
    canSend: true,
    async send(message) {
      log.info(`mail to ${message.to} (development only: no SMTP_URL is set)\n${message.subject}\n\n${message.text}`);
    },
  };
}

export const noMailer: Mailer = {
  canSend: false,
  send: async () => {
    throw new Error('no mail server is configured (SMTP_URL)');
  },
};

/** SMTP when configured; the log in development; otherwise nothing (and never a link in the log). */
export function mailerFor(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'nodeEnv'>, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) return smtpMailer(config.smtpUrl, config.mailFrom);
  return config.nodeEnv === 'development' ? logMailer(log) : noMailer;
}
