import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { AppConfig } from '../config.ts';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './files.ts';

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
 * SMTP when it is configured. Otherwise mail is appended to the owner-only
 * `<dataDir>/mail/outbox.jsonl` (browser tests read the codes there) and, only when the
 * development setting asks for it, printed on stdout. Mail never goes through the request log.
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
      ensurePrivateDir(path.dirname(file));
      await fs.appendFile(file, line, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      // An outbox left by an older version may be readable by others; it holds live codes.
      await fs.chmod(file, PRIVATE_FILE_MODE);
      if (!config.devPrintCodes) return;
      const bar = '='.repeat(60);
      process.stdout.write(`\n${bar}\n[MAIL] To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n${bar}\n\n`);
    },
  };
}

const minutes = (ms: number) => Math.round(ms / 60_000);

/** Tells the old address that the account's e-mail or phone changed, so a takeover does not go unnoticed. */
export function contactChangedMail(to: string, changes: { email?: string; phone?: string }): Mail {
  const lines = [
    ...(changes.email ? [`Email của tài khoản đã được đổi thành: ${changes.email}`] : []),
    ...(changes.phone ? [`Số điện thoại của tài khoản đã được đổi thành: ${changes.phone}`] : []),
  ];
  return {
    to,
    subject: 'Thông tin tài khoản Lumora đã thay đổi',
    text: [
      'Xin chào,',
      '',
      ...lines,
      '',
      'Nếu không phải bạn thực hiện, hãy đặt lại mật khẩu ngay và liên hệ bộ phận hỗ trợ.',
      '',
      'Lumora',
    ].join('\n'),
  };
}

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
