/*
 * Serves a public, script-free HTML price list for one facility, found by the phone number in the
 * path. A request is first charged against a per-address allowance, then the number is normalized,
 * the facility looked up and its services turned into list items. Every outcome, including the 404
 * and 429 pages, is wrapped by page and leaves through send, so all of them carry the same
 * security headers. The stylesheet and the policy that admits it are tied together by a hash
 * computed at load.
 */
import { createHash } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import escapeHtml from 'escape-html';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { facilityByPhone, liveServices } from '../db/coso_data.ts';
import { normalizePhone } from '../domain/contact.ts';
import { fromCents } from '../domain/money.ts';
import { spend } from '../domain/rate-limit.ts';
import { Text } from './common.ts';

/**
 * The hash in the policy covers this exact text, leading and trailing newlines included. The
 * template must therefore put it between the style tags with nothing added, or browsers drop the
 * styling.
 */
const STYLE = `
:root{color-scheme:light dark;font-family:Roboto,system-ui,-apple-system,"Segoe UI",sans-serif}
body{margin:0;background:#f5f5f7;color:#1c1c1e;line-height:1.5}
main{max-width:560px;margin:0 auto;padding:24px 16px}
h1{font-size:1.6rem;margin:0 0 4px}
.sub{margin:0 0 20px;color:#6b6b70}
ul{list-style:none;margin:0;padding:0}
li{display:flex;justify-content:space-between;gap:12px;background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:8px}
.name{font-weight:600}.time{color:#6b6b70;font-size:.9rem}.price{font-weight:600;white-space:nowrap}
.empty{color:#6b6b70}
footer{margin-top:24px;color:#8e8e93;font-size:.8rem;text-align:center}
@media (prefers-color-scheme:dark){body{background:#000;color:#f2f2f7}li{background:#1c1c1e}}
`;
// The page carries no script; its one inline style is allowed by hash and nothing else loads.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const money = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 2 });

/**
 * Only the title is escaped here; the body goes in as markup, so callers must escape any stored
 * text before passing it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer>Lumora</footer>
</main>
</body>
</html>
`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .send(html);
}

/**
 * Built once at load, which is why STYLE has to be initialized above this point.
 */
const NOT_FOUND = page(
  'Không tìm thấy cơ sở',
  '<h1>Không tìm thấy cơ sở</h1>\n<p class="sub">Mã QR hoặc đường dẫn này không thuộc cơ sở nào.</p>',
);

const TOO_MANY = page(
  'Quá nhiều lượt xem',
  '<h1>Quá nhiều lượt xem</h1>\n<p class="sub">Vui lòng thử lại sau ít phút.</p>',
);

/** The public page the facility's QR code leads to: its name and its services with their prices. */
export async function cosoRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;

  app.get(
    '/coso/:phone',
    {
      schema: { params: Type.Object({ phone: Text({ maxLength: 40 }) }) },
      // A malformed address is just another page that does not exist.
      errorHandler: (_error, _request, reply) => send(reply, 404, NOT_FOUND),
    },
    async (request, reply) => {
      // Every look-up is counted per address, so the page cannot be used to go through the phone
      // numbers and learn which are facilities.
      const wait = await spend(
        db,
        `coso:ip:${request.ip}`,
        config.cosoRate.perAddress,
        config.cosoRate.windowMs,
        config.now(),
      );
      // Null means the request is within its allowance. Otherwise the wait goes into Retry-After
      // before send adds its own headers, and no facility query runs.
      if (wait !== null) return send(reply.header('Retry-After', String(wait)), 429, TOO_MANY);
      // A number that cannot be normalized skips the query and ends in the same 404 as an unknown
      // one.
      const phone = normalizePhone(request.params.phone, config.country);
      const facility = phone ? await facilityByPhone(db, phone) : undefined;
      if (!facility) return send(reply, 404, NOT_FOUND);

      const services = await liveServices(db, facility.id);
      // Using || rather than ?? lets a name of only spaces, trimmed to nothing, fall through to
      // the next choice.
      const name = facility.l_name?.trim() || facility.f_name?.trim() || 'Cơ sở';
      const rows = services.map((s) => {
        // The duration is stored as text, so it is shown only when it is a plain number: "90" or
        // "1.5" gets a line, "1h" gets none.
        const minutes = /^\d+(\.\d+)?$/.test(s.time) ? `<div class="time">${escapeHtml(s.time)} phút</div>` : '';
        return `<li><div><div class="name">${escapeHtml(s.name)}</div>${minutes}</div><div class="price">${escapeHtml(
          `${money.format(fromCents(s.price_cents))} đ`,
        )}</div></li>`;
      });
      const list = rows.length > 0 ? `<ul>\n${rows.join('\n')}\n</ul>` : '<p class="empty">Cơ sở chưa có dịch vụ.</p>';
      return send(reply, 200, page(name, `<h1>${escapeHtml(name)}</h1>\n<p class="sub">Bảng giá dịch vụ</p>\n${list}`));
    },
  );

  // Deeper paths such as /coso/a/b do not match the single-segment route and get the same page,
  // without touching the database.
  app.get('/coso/*', (_request, reply) => send(reply, 404, NOT_FOUND));
}
