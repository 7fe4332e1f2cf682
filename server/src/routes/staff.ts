/*
 * Lets a facility keep its staff records and lets accounts read the record that stands for them.
 * Every route needs a session, and adding, updating and deleting also need a facility account.
 * Form input is cleaned by staffValues, then lookups on phone and email choose a precise refusal,
 * and a uniqueness clash in the write itself is turned into the same refusals by clashRefusal. A
 * password issued to a staff member is kept in two forms: a hash for signing in, and a sealed copy
 * the facility can read back in its list.
 */
import { randomBytes } from 'node:crypto';
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  deleteStaff,
  emailTakenByOther,
  ensureSelfRecord,
  findLiveStaff,
  insertStaff,
  linkedRecord,
  listStaff,
  phoneInFacility,
  reusableAccount,
  updateStaff,
} from '../db/staff_data.ts';
import { normalizeEmail } from '../domain/contact.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../domain/passwords.ts';
import { isAllKeyword } from '../domain/search.ts';
import { loadSecretKey, SecretBox } from '../domain/secret-box.ts';
import { phoneFromForm, type StaffRow, staffPasswordContext, uniqueClash } from '../domain/staff.ts';
import { findUserById, findUserByPhone, type User } from '../domain/users.ts';
import type { HttpError } from '../errors.ts';
import { notFound } from '../errors.ts';
import {
  DeleteBody,
  IdParams,
  IdQuery,
  idFrom,
  Message,
  Nullable,
  noStore,
  refuse,
  requireSession,
  signedInUser,
  Text,
} from './common.ts';

/**
 * Sent as the refusal's text, a code where the two below are sentences. Changing its spelling
 * changes what clients receive.
 */
const PHONE_EXISTS = 'phone_exits';
const PHONE_HAS_ACCOUNT =
  'Số điện thoại này đã có tài khoản Lumora nên không cấp được mật khẩu. Hãy để trống mật khẩu, nhân viên dùng mã nhân viên để xem thống kê.';
const EMAIL_HAS_ACCOUNT = 'Email này đã được dùng cho một tài khoản khác. Vui lòng nhập email riêng của nhân viên.';

const AnyObject = Type.Object({});

/**
 * The handlers read only name, phone, email and password. The remaining fields are admitted so
 * that a form may send a whole record back, but a code or id in the body changes nothing.
 */
const StaffInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Type.Optional(Nullable(Text({ maxLength: 200 }))),
  code: Type.Optional(Nullable(Text({ maxLength: 32 }))),
  phone: Type.Optional(Nullable(Text({ maxLength: 32 }))),
  email: Type.Optional(Nullable(Text({ maxLength: 254 }))),
  password: Type.Optional(Nullable(Text({ maxLength: 128 }))),
  created_at: Type.Optional(Nullable(Text({ maxLength: 64 }))),
  staff_data: Type.Optional(Nullable(Type.Array(AnyObject, { maxItems: 1000 }))),
  user: Type.Optional(Nullable(AnyObject)),
});
type StaffInputBody = Static<typeof StaffInput>;

const CoSoReply = Type.Object({ f_name: Nullable(Type.String()), l_name: Nullable(Type.String()) });
const StaffReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  password: Nullable(Type.String()),
  created_at: Type.String(),
  user: CoSoReply,
});
type StaffReplyBody = Static<typeof StaffReply>;

interface FormMessages {
  name: string;
  phone: string;
}
const STORE_MESSAGES: FormMessages = { name: 'Vui lòng điền họ tên nhân viên', phone: 'Vui lòng điền số điện thoại' };
const UPDATE_MESSAGES: FormMessages = { name: 'Vui lòng nhập tên', phone: 'Vui lòng nhập số điện thoại' };

interface StaffValues {
  name: string;
  phone: string;
  email: string;
  /** undefined: leave as it is; null: none (the forms send "" for an empty field); else the one to issue. */
  password: string | null | undefined;
}

/**
 * All three required fields are checked for presence before any format is judged, so a form with a
 * malformed phone and an empty email hears about the email first. The phone and email returned are
 * the normalised ones, and the later lookups and writes use those.
 */
function staffValues(body: StaffInputBody, messages: FormMessages, country: string): StaffValues {
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', messages.name);
  const rawPhone = (body.phone ?? '').trim();
  if (!rawPhone) throw refuse('phone', messages.phone);
  const rawEmail = (body.email ?? '').trim();
  if (!rawEmail) throw refuse('email', 'Vui lòng nhập địa chỉ email');
  const phone = phoneFromForm(rawPhone, country);
  if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
  const email = normalizeEmail(rawEmail);
  if (!email) throw refuse('email', 'Email không đúng định dạng.');
  // Null counts as absent here; only an empty text becomes null. The password is not trimmed, so
  // spaces at its ends are part of it and count towards the minimum length.
  const password = body.password === undefined || body.password === null ? undefined : body.password || null;
  if (password && password.length < MIN_PASSWORD_LENGTH) {
    throw refuse('password', `Mật khẩu cấp cho nhân viên phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.`);
  }
  return { name, phone, email, password };
}

function requireFacility(user: User): void {
  if (user.type !== '2') throw refuse('type', 'Chỉ tài khoản cơ sở mới quản lý được nhân viên.', 403);
}

/**
 * Returns null for any error that is not a known clash, so callers can write "?? err" and rethrow
 * the original unchanged. A clash on the staff link is told as a phone that already has an
 * account.
 */
function clashRefusal(err: unknown): HttpError | null {
  switch (uniqueClash(err)) {
    case 'staff_phone':
      return refuse('phone', PHONE_EXISTS);
    case 'users_phone':
    case 'staff_link':
      return refuse('phone', PHONE_HAS_ACCOUNT);
    case 'users_email':
      return refuse('email', EMAIL_HAS_ACCOUNT);
    default:
      return null;
  }
}

export async function staffRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Built once at registration and shared by all requests, so a key that fails to load stops these
  // routes from registering at all.
  const box = new SecretBox(loadSecretKey(config.staffSecretKey, config.dataDir));
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  // The facility's copy of an issued password is sealed for that facility alone.
  const sealFor = (owner: number, password: string) => box.seal(password, staffPasswordContext(owner));
  // Gives null in three cases: no stored password, a copy that does not open, which is also
  // logged, and an empty text. The context must be built from the same facility id as in sealFor,
  // or the copy will not open.
  function openFor(row: StaffRow): string | null {
    if (row.password_enc === null) return null;
    const plain = box.open(row.password_enc, staffPasswordContext(row.account_id));
    if (plain === null) app.log.warn({ staffId: row.id }, 'staff password does not open with the current key');
    return plain || null;
  }

  // The caller decides whether the password is opened. When it is not, the field is null even if a
  // password is stored.
  function reply(row: StaffRow, owner: Pick<User, 'f_name' | 'l_name'>, withPassword: boolean): StaffReplyBody {
    return {
      id: row.id,
      name: row.name,
      code: row.code,
      phone: row.phone,
      email: row.email,
      password: withPassword ? openFor(row) : null,
      created_at: row.created_at,
      user: { f_name: owner.f_name, l_name: owner.l_name },
    };
  }

  app.get(
    '/api/v1/customer/staff/list',
    {
      schema: {
        querystring: Type.Object({ keyword: Type.Optional(Text({ maxLength: 200 })) }),
        response: { 200: Type.Array(StaffReply) },
      },
    },
    async (request) => {
      const user = await signedInUser(app, request);
      // A linked staff account keeps no staff of its own.
      if (user.type === '3') return [];
      // An individual has exactly one record: itself.
      if (user.type === '1') await ensureSelfRecord(db, user, config.now());
      const keyword = request.query.keyword;
      // For an individual this runs after ensureSelfRecord has finished, so even the first call
      // can find the record. A keyword that stands for everything is passed as null, any other as
      // trimmed text.
      const rows = await listStaff(
        db,
        user.id,
        user.type === '1',
        isAllKeyword(keyword) ? null : (keyword ?? '').trim(),
      );
      // The only reply that carries opened passwords, and it goes to the account the rows were
      // listed for.
      return rows.map((row) => reply(row, user, true));
    },
  );

  app.get('/api/v1/customer/staff/my-staff', { schema: { response: { 200: StaffReply } } }, async (request) => {
    const user = await signedInUser(app, request);
    // An individual's record is ensured on the spot, while every other account type depends on a
    // linked record and gets a 404 without one.
    if (user.type === '1') return reply(await ensureSelfRecord(db, user, config.now()), user, false);
    const row = await linkedRecord(db, user.id);
    if (!row) throw notFound('Không tìm thấy nhân viên');
    const facility = await findUserById(db, row.account_id);
    // If the facility's account cannot be found, the record is still returned, with null names.
    return reply(row, facility ?? { f_name: null, l_name: null }, false);
  });

  app.post(
    '/api/v1/customer/staff/store',
    {
      schema: {
        body: StaffInput,
        response: { 200: Type.Object({ message: Type.String(), id: Type.Integer(), code: Type.String() }) },
      },
    },
    async (request) => {
      const user = await signedInUser(app, request);
      requireFacility(user);
      const v = staffValues(request.body, STORE_MESSAGES, config.country);
      // The null means there is no record to leave out of the search, as this one does not exist
      // yet; the update route passes its own row there.
      if (await phoneInFacility(db, user.id, v.phone, null)) throw refuse('phone', PHONE_EXISTS);
      // Stays null when no password is given, and the record is then inserted without sign-in
      // details.
      let signIn: { passwordHash: string; reuseId: number | null } | null = null;
      // A twin request may have stored the same phone since the check above: the facility's rule
      // is still the one told, as when the twin's record wins the insert.
      const accountRule = async (refusal: HttpError): Promise<HttpError> =>
        (await phoneInFacility(db, user.id, v.phone, null)) ? refuse('phone', PHONE_EXISTS) : refusal;
      if (typeof v.password === 'string') {
        // Three outcomes: "taken" refuses the request, an account that may be reused supplies its
        // id, and no account leaves the id null. The email check leaves out the reused account,
        // since that account may already hold this very email.
        const found = await reusableAccount(db, user.id, v.phone);
        if (found === 'taken') throw await accountRule(refuse('phone', PHONE_HAS_ACCOUNT));
        if (await emailTakenByOther(db, v.email, found?.id ?? null)) {
          throw await accountRule(refuse('email', EMAIL_HAS_ACCOUNT));
        }
        // Hashing comes after the refusals because it is slow by design, and a refused request
        // should not pay for it.
        signIn = { passwordHash: await hashPassword(v.password, config.passwordCost), reuseId: found?.id ?? null };
      }
      try {
        // The sealed copy and the hash go into one call, both made from the same password, so what
        // the facility reads back is what the staff member signs in with.
        const made = await insertStaff(
          db,
          user.id,
          v,
          v.password ? sealFor(user.id, v.password) : null,
          signIn,
          config.now(),
        );
        return { message: 'Đã thêm thành viên mới', id: made.id, code: made.code };
      } catch (err) {
        throw clashRefusal(err) ?? err;
      }
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/staff/update/:id',
    schema: { params: IdParams, body: StaffInput, response: { 200: Message } },
    handler: async (request) => {
      const user = await signedInUser(app, request);
      requireFacility(user);
      const id = idFrom(request.params.id, 'id', 'Mã nhân viên không hợp lệ.');
      // Looked up before the form is examined, so an unknown record is a 404 even if the form is
      // bad as well.
      const row = await findLiveStaff(db, user.id, id);
      if (!row) throw notFound('Không tìm thấy nhân viên');
      const v = staffValues(request.body, UPDATE_MESSAGES, config.country);
      // Leaves out the record being edited, otherwise saving it with its phone unchanged would
      // clash with itself.
      if (await phoneInFacility(db, user.id, v.phone, row.id)) throw refuse('phone', PHONE_EXISTS);

      // The list shows the password to the facility, so a form may send it back untouched.
      // Comparing with the opened copy keeps such a save from counting as a change. With
      // "abcd1234" stored, sending "abcd1234" or leaving the field out is no change, while sending
      // "" is one. With nothing stored, "" becomes null, equals null and is no change.
      const passwordChanged = v.password !== undefined && v.password !== openFor(row);
      const linkedId = row.linked_account_id;
      let passwordHash: string | null = null;
      let createLink = false;
      // A new password is hashed, and a record without an account is marked to get one. An emptied
      // password on a linked record takes the branch below. In the remaining cases nothing is
      // hashed and no link is made.
      if (passwordChanged && v.password) {
        passwordHash = await hashPassword(v.password, config.passwordCost);
        createLink = linkedId === null;
      } else if (passwordChanged && linkedId !== null) {
        // An emptied password ends the staff member's own sign-in: nobody knows the new one.
        passwordHash = await hashPassword(randomBytes(24).toString('base64url'), config.passwordCost);
      }
      // A new account needs a phone and email that nobody holds; unlike when adding staff, an
      // existing account is not reused. A linked record may keep what its own account holds, so
      // only another holder is refused. A record that has no account and gets none skips these
      // checks.
      if (createLink) {
        if (await findUserByPhone(db, v.phone)) throw refuse('phone', PHONE_HAS_ACCOUNT);
        if (await emailTakenByOther(db, v.email, null)) throw refuse('email', EMAIL_HAS_ACCOUNT);
      } else if (linkedId !== null) {
        const holder = await findUserByPhone(db, v.phone);
        if (holder && holder.id !== linkedId) throw refuse('phone', PHONE_HAS_ACCOUNT);
        if (await emailTakenByOther(db, v.email, linkedId)) throw refuse('email', EMAIL_HAS_ACCOUNT);
      }

      let updated: boolean;
      try {
        // The passwordEnc value has three states: undefined when the password did not change, null
        // when it was emptied, and otherwise a newly sealed copy. Merging the first two would make
        // an untouched password look like a removed one.
        updated = await updateStaff(
          db,
          user.id,
          row.id,
          {
            fields: v,
            passwordEnc: passwordChanged ? (v.password ? sealFor(user.id, v.password) : null) : undefined,
            linkedId,
            passwordHash,
            createLink,
          },
          config.now(),
        );
      } catch (err) {
        // The checks above and the write are separate steps, so another request can take the phone
        // or email in between. A clash at that point still gets the matching refusal.
        throw clashRefusal(err) ?? err;
      }
      // The record was found earlier but may be gone by the time of the write, so a false result
      // gets the same 404 as an unknown id.
      if (!updated) throw notFound('Không tìm thấy nhân viên');
      return { message: 'Cập nhật nhân viên thành công' };
    },
  });

  app.post(
    '/api/v1/customer/staff/delete',
    {
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const user = await signedInUser(app, request);
      requireFacility(user);
      const id = idFrom(request.query.id, 'id', 'Mã nhân viên không hợp lệ.');
      // No lookup comes first: the result of the delete itself tells whether there was a record to
      // remove. The facility's id goes along with the record's, and a false result is a 404.
      if (!(await deleteStaff(db, user.id, id, config.now()))) throw notFound('Không tìm thấy nhân viên');
      return { message: 'Xoá nhân viên thành công' };
    },
  );
}
