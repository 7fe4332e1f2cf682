/*
 * Checks that uploaded profile pictures go through whatever file store the app is given, and that
 * the folder-based store keeps file names inside its own folder. The first suite rebuilds the app
 * around an in-memory store, uploads through the profile route and compares what the store holds
 * with what the picture URL serves. The second calls the folder store directly on a temporary
 * directory, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type FileStore, FolderStore, type UploadFolder } from '../src/domain/file-store.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount, getInfo, type SignedInAccount } from './support/factories.ts';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('pixels')]);

/** A store of another kind (object storage, say), kept here in memory. */
class MemoryStore implements FileStore {
  readonly files = new Map<string, { bytes: Buffer; at: number }>();
  async put(folder: UploadFolder, name: string, bytes: Buffer) {
    const id = `${folder}/${name}`;
    // A name is written once and not overwritten, the same rule the folder store shows below when
    // a second put of one name fails. Replacing a picture therefore takes a new name and a remove.
    if (this.files.has(id)) throw new Error('exists');
    this.files.set(id, { bytes, at: Date.now() });
  }
  async open(folder: UploadFolder, name: string) {
    const f = this.files.get(`${folder}/${name}`);
    return f ? { size: f.bytes.length, stream: () => Readable.from([f.bytes]) } : null;
  }
  async remove(folder: UploadFolder, name: string) {
    this.files.delete(`${folder}/${name}`);
  }
  async list(folder: UploadFolder) {
    // The slash in the prefix keeps a folder from matching another whose name merely starts the
    // same. Cutting folder.length + 1 characters turns 'profile/x.png' into 'x.png'.
    return [...this.files]
      .filter(([id]) => id.startsWith(`${folder}/`))
      .map(([id, f]) => ({ name: id.slice(folder.length + 1), modifiedAt: f.at }));
  }
}

async function upload(s: TestServer, who: SignedInAccount, bytes: Buffer) {
  const form = new FormData();
  form.append('f_name', who.name);
  form.append('phone', who.phone);
  form.append('email', who.email);
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'a.png');
  // Building a Request lets the platform encode the multipart body. The content type must be taken
  // from this same object, because it carries the boundary that separates the parts.
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/customer/update-profile',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${who.token}`, 'content-type': req.headers.get('content-type') ?? '' },
  });
}

describe(`uploads go through the file store (${engine})`, () => {
  let s: TestServer;
  const store = new MemoryStore();
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    // The same settings and database, with the other store: as a second process would run.
    await s.app.close();
    // The upload helper and the requests below go through s.app, so assigning the new app here is
    // what puts the memory store to use.
    s.app = await buildApp(s.config, { fileStore: store, logStream: new PassThrough() });
  });
  afterAll(async () => {
    await s.close();
  });

  it('writes, serves and replaces pictures in the given store and nothing in the data folder', async () => {
    const who = await createAccount(s, { type: '2', label: 'store' });
    expect((await upload(s, who, PNG)).statusCode).toBe(200);
    const first = (await getInfo(s, who.token)).json().image as string;
    expect([...store.files.keys()]).toEqual([`profile/${first}`]);
    const served = await s.app.inject({ method: 'GET', url: `/storage/profile/${first}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-length']).toBe(String(PNG.length));
    // The raw bytes are compared, as decoding them as text would alter bytes that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const second = Buffer.concat([PNG, Buffer.from(' v2')]);
    expect((await upload(s, who, second)).statusCode).toBe(200);
    const now = (await getInfo(s, who.token)).json().image as string;
    // The replaced picture is gone from the store; the folder on disk never held one.
    expect([...store.files.keys()]).toEqual([`profile/${now}`]);
    expect((await s.app.inject({ method: 'GET', url: `/storage/profile/${first}` })).statusCode).toBe(404);
    const onDisk = path.join(s.config.dataDir, 'uploads', 'profile');
    expect(fs.existsSync(onDisk) ? fs.readdirSync(onDisk) : []).toEqual([]);
  });
});

describe('the data folder store', () => {
  it('never joins a name that could leave its folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-store-'));
    const outside = path.join(root, 'secret.txt');
    fs.writeFileSync(outside, 'not an upload');
    const store = new FolderStore(path.join(root, 'uploads'));
    try {
      // From uploads/profile, '../../secret.txt' leads to the file written above. The list also
      // has the dot names, the empty name, both kinds of slash and a name of 133 characters.
      // Opening such a name gives null, while writing and removing reject.
      for (const name of ['../../secret.txt', '..', '.', '', 'a/b.png', '..\\x', `${'a'.repeat(129)}.png`]) {
        expect(await store.open('profile', name), name).toBeNull();
        await expect(store.put('profile', name, PNG), name).rejects.toThrow('not a stored file name');
        await expect(store.remove('profile', name), name).rejects.toThrow('not a stored file name');
      }
      expect(fs.readFileSync(outside, 'utf8')).toBe('not an upload');
      await store.put('profile', 'abc_DEF-123.png', PNG);
      expect((await store.open('profile', 'abc_DEF-123.png'))?.size).toBe(PNG.length);
      await expect(store.put('profile', 'abc_DEF-123.png', PNG)).rejects.toThrow();
      // A single entry shows that the refused names left nothing behind in the folder.
      expect((await store.list('profile')).map((f) => f.name)).toEqual(['abc_DEF-123.png']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
