/**
 * Factories for the feed and the inbox, beside the account factories: posts, comments, answering
 * accounts and device tokens made through the real API; and a stand-in for the push service on
 * loopback (its token endpoint and its send method), with a service-account key file that points
 * at it. Like the other factories they assert nothing and throw with the server's answer.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { call, createAccount, type ServerHandle, type SignedInAccount } from './factories.ts';

/** A server whose answering accounts the tests may name. */
export interface FeedServer extends ServerHandle {
  config: { dataDir: string; adminUserIds: number[] };
}

function ok(res: LightMyRequestResponse, what: string): LightMyRequestResponse {
  if (res.statusCode !== 200) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
  return res;
}

/** A post as the composer writes it. */
export const postBody = (content: string) => ({ id: null, content, comments_count: null, created_at: null });

/** A comment as the comment screen writes it. */
export const commentBody = (postId: number | null, content: string) => ({
  id: null,
  post_id: postId,
  content,
  created_at: null,
});

export async function addPost(s: ServerHandle, token: string, content = 'Cho hỏi giá massage body?'): Promise<number> {
  return ok(await call(s, 'POST', '/api/v1/posts/store', postBody(content), token), 'add post').json().id;
}

export async function addComment(s: ServerHandle, token: string, postId: number, content = 'Trả lời'): Promise<number> {
  return ok(await call(s, 'POST', '/api/v1/comment/store', commentBody(postId, content), token), 'add comment').json()
    .id;
}

/** A new account that answers questions: named in the server's answering-accounts setting. */
export async function createAnswerer(s: FeedServer): Promise<SignedInAccount> {
  const a = await createAccount(s, { label: 'admin', name: 'Quản trị viên' });
  s.config.adminUserIds.push(a.id);
  return a;
}

/** Registers a device token for the account, as the app does after sign-in. */
export async function setDeviceToken(s: ServerHandle, token: string, deviceToken: string): Promise<void> {
  ok(
    await call(
      s,
      'POST',
      '/api/v1/customer/cm-firebase-token',
      { _method: 'put', cm_firebase_token: deviceToken },
      token,
    ),
    'device token',
  );
}

// ---------- push service stand-in ----------

export interface FakePushMessage {
  token?: string;
  topic?: string;
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
  android?: unknown;
}

/** What the fake answers to sends: accepted, a server failure, or a dropped connection. */
export type FakePushMode = 'ok' | 'error' | 'drop';

export interface FakePush {
  url: string;
  /** A service-account key file whose token address is the fake's. */
  keyFile: string;
  /** Every message accepted or refused, in arrival order, once its access token checked out. */
  messages: FakePushMessage[];
  /** Tokens the fake answers as unregistered. */
  unregistered: Set<string>;
  /** Claims of the signed assertions exchanged for access tokens. */
  assertions: Array<Record<string, unknown>>;
  mode: FakePushMode;
  /** Settings to give `startServer`. */
  settings(): { push: { serviceAccountFile: string; baseUrl: string } };
  close(): Promise<void>;
}

const PROJECT = 'lumora-test';

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Checks an RS256 assertion against the key pair's public half; answers its claims or null. */
function checkedClaims(jwt: string, publicKeyPem: string): Record<string, unknown> | null {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) return null;
  const good = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    createPublicKey(publicKeyPem),
    Buffer.from(signature, 'base64url'),
  );
  return good ? (JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>) : null;
}

export async function startFakePush(dir: string): Promise<FakePush> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const issued = new Set<string>();
  const fake: FakePush = {
    url: '',
    keyFile: path.join(dir, 'fcm-service-account.json'),
    messages: [],
    unregistered: new Set(),
    assertions: [],
    mode: 'ok',
    settings: () => ({ push: { serviceAccountFile: fake.keyFile, baseUrl: fake.url } }),
    close: async () => {},
  };
  const json = (res: http.ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      const claims = checkedClaims(form.get('assertion') ?? '', publicPem);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !claims) {
        json(res, 400, { error: 'invalid_grant' });
        return;
      }
      fake.assertions.push(claims);
      const accessToken = `ya29.fake-${issued.size + 1}`;
      issued.add(accessToken);
      json(res, 200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
      return;
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!issued.has(bearer)) {
        json(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        return;
      }
      if (fake.mode === 'drop') {
        req.socket.destroy();
        return;
      }
      const message = (JSON.parse(body) as { message: FakePushMessage }).message;
      fake.messages.push(message);
      if (fake.mode === 'error') {
        json(res, 503, { error: { code: 503, status: 'UNAVAILABLE' } });
        return;
      }
      if (message.token && fake.unregistered.has(message.token)) {
        json(res, 404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        });
        return;
      }
      json(res, 200, { name: `projects/${PROJECT}/messages/${fake.messages.length}` });
      return;
    }
    json(res, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fs.writeFileSync(
    fake.keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'test-key',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
      token_uri: `${fake.url}/token`,
    }),
    { mode: 0o600 },
  );
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
