import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { AppConfig } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, 'mail', 'outbox.jsonl');
}

/**
 * SMTP when it is configured. Otherwise (development, demos, tests) the mail is printed as a
 * delimited block on stdout and appended to `<dataDir>/mail/outbox.jsonl`, where browser tests
 * read the codes. Mail never goes through the request log, so codes never reach it.
 */
export function createMailer(config: AppConfig): Mailer {
  const smtp = config.smtp;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
    });
    return {
      async send(mail) {
        await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  const file = outboxPath(config.dataDir);
  return {
    async send(mail) {
      const line = `${JSON.stringify({ at: new Date(config.now()).toISOString(), ...mail })}\n`;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.appendFile(file, line, 'utf8');
      if (!config.mailToConsole) return;
      const bar = '='.repeat(60);
      process.stdout.write(`\n${bar}\n[MAIL] To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n${bar}\n\n`);
    },
  };
}

const minutes = (ms: number) => Math.round(ms / 60_000);

export function codeMail(to: string, code: string, purpose: 'phone' | 'reset', ttlMs: number): Mail {
  const what = purpose === 'phone' ? 'xác thực tài khoản' : 'đặt lại mật khẩu';
  return {
    to,
    subject: purpose === 'phone' ? 'Mã xác thực Lumora' : 'Mã đặt lại mật khẩu Lumora',
    text: [
      'Xin chào,',
      '',
      `Mã ${what} của bạn là: ${code}`,
      '',
      `Mã có hiệu lực trong ${minutes(ttlMs)} phút và chỉ dùng được một lần.`,
      'Nếu bạn không yêu cầu mã này, hãy bỏ qua email này.',
      '',
      'Lumora',
    ].join('\n'),
  };
}
