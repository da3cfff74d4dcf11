/*
 * Sends account data through the client's validators and then to a running server, and compares
 * the two verdicts, down to the wording of the message. It covers accounts created by an
 * administrator, edits of an existing account and open registration. One server and one
 * administrator token are shared by all the tests, and accepted accounts stay in that server, so
 * names and addresses must not repeat between rows. The first hook has to finish before any
 * request, since it supplies both the address and the token.
 */
import { validateUserForm, validateUserFormSimple } from '@/screens/admin/validators';
import { userChanges, userFormError, userFormOf } from '@/screens/admin/userEdit';
import {
  toRegisterRequest,
  validateRegistration,
  type RegistrationForm,
} from '@/screens/register/validateRegistration';
import type { Usuario } from '@/services/adminService';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

// Each row runs through the app's validator and, over HTTP, through the server: both must give
// the same answer, so the two cannot drift apart.

interface Answer {
  status: number;
  /**
   * The JSON is cast, not checked, so readers narrow the members they use.
   */
  body: Record<string, unknown>;
}

/**
 * Assigned in beforeAll, which runs after the test tables are built; a table row therefore cannot
 * read it directly.
 */
let backend: RealBackend;
let adminToken: string;
let serial = 0;
/** A name and an address no other row of the file uses. */
const fresh = () => {
  serial += 1;
  return { username: `cuenta${serial}`, email: `cuenta${serial}@demo.mx` };
};

async function send(method: string, path: string, body: object, token?: string): Promise<Answer> {
  // Without a token the Authorization header is left out, as registration needs. fetch rejects on
  // network failure but not on a 400, so refusals come back as ordinary answers for the tests to
  // inspect.
  const response = await fetch(new URL(path, backend.url), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // json() rejects when the body is not JSON, so an empty reply fails the test at this point.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The server's complaint about one field: the first text of its list. */
const complaint = (answer: Answer, field: string): unknown =>
  (answer.body[field] as unknown[] | undefined)?.[0];

// Starting a real server can outlast the runner's default hook timeout, hence the limit of 120
// seconds.
beforeAll(async () => {
  // The value is far above the eleven registrations this run posts.
  backend = await startRealBackend({ REGISTER_MAX_PER_ADDRESS: '1000' });
  adminToken = await backend.login('admin@demo.com');
}, 120_000);
// If startup failed, backend is undefined; the optional call keeps the cleanup from adding a
// second error.
afterAll(() => backend?.stop());

/**
 * The longest user name accepted; a row below adds one character to reach 31.
 */
const A30 = 'a'.repeat(30);
/**
 * 2 + 48 = 50 characters, with a letter and a digit, so that length is the only rule at stake.
 */
const PASS50 = `a1${'x'.repeat(48)}`;

// [case, the field it breaks, the value, the app's message or undefined when valid]
const ACCOUNT_ROWS: [string, 'username' | 'email' | 'password', string, string | undefined][] = [
  ['user name empty', 'username', '', 'El nombre de usuario es requerido'],
  ['user name of 2', 'username', 'ab', 'El nombre de usuario debe tener al menos 3 caracteres'],
  [
    'user name of 2 inside blanks',
    'username',
    '  ab  ',
    'El nombre de usuario debe tener al menos 3 caracteres',
  ],
  ['user name of 3', 'username', 'abc', undefined],
  ['user name of 30', 'username', A30, undefined],
  [
    'user name of 31',
    'username',
    `${A30}b`,
    'El nombre de usuario no puede tener más de 30 caracteres',
  ],
  ['user name beginning with _', 'username', '_ana', undefined],
  ['user name beginning with a digit', 'username', '9ana', undefined],
  [
    'user name beginning with -',
    'username',
    '-ana',
    'El nombre de usuario solo puede contener letras, números y guiones bajos',
  ],
  [
    'user name with ñ',
    'username',
    'muñoz',
    'El nombre de usuario solo puede contener letras, números y guiones bajos',
  ],
  ['e-mail empty', 'email', '', 'El correo electrónico es requerido'],
  ['shortest e-mail', 'email', 'a@b.c', undefined],
  ['e-mail without a dot', 'email', 'a@b', 'El formato del correo electrónico no es válido'],
  ['e-mail ending in a dot', 'email', 'a@b.', 'El formato del correo electrónico no es válido'],
  ['e-mail beginning with @', 'email', '@b.c', 'El formato del correo electrónico no es válido'],
  ['e-mail with two @', 'email', 'a@@b.c', 'El formato del correo electrónico no es válido'],
  ['e-mail inside blanks', 'email', '  ana@x.mx  ', undefined],
  ['password empty', 'password', '', 'La contraseña es requerida'],
  ['password of 5', 'password', 'abcd1', 'La contraseña debe tener al menos 6 caracteres'],
  ['password of 6', 'password', 'abcd12', undefined],
  ['password of 50', 'password', PASS50, undefined],
  ['password of 51', 'password', `${PASS50}x`, 'La contraseña no puede tener más de 50 caracteres'],
  [
    'password without a digit',
    'password',
    'abcdef',
    'La contraseña debe contener al menos un número',
  ],
  ['password of digits', 'password', '123456', 'La contraseña debe contener al menos una letra'],
  [
    'password of accented letters',
    'password',
    'ééé123',
    'La contraseña debe contener al menos una letra',
  ],
  ['password with blanks around', 'password', '  ab12  ', undefined],
];

describe('a new account from the administration', () => {
  test.each(ACCOUNT_ROWS)('%s', async (_case, field, value, message) => {
    const own = fresh();
    // The computed key comes last and replaces one default. The other fields stay valid, so the
    // verdict depends on the tested field alone.
    const form = { ...own, password: 'clave123', [field]: value };
    // This validator reports a valid form as undefined, which is also what the valid rows hold.
    expect(validateUserForm(form)).toBe(message);
    const answer = await send('POST', 'api/admin/usuarios/', form, adminToken);
    if (message === undefined) {
      expect(answer.status).toBe(201);
      // Reading the stored name back shows that the account was really made, beyond the 201.
      expect((answer.body.usuario as Usuario).username).toBe(form.username.trim());
    } else {
      expect(answer.status).toBe(400);
      // The message must stand under the name of the field that was broken, as the first of its
      // list.
      expect(complaint(answer, field)).toBe(message);
    }
  });

  // This form has no e-mail field, so the e-mail rows are left out.
  test.each(ACCOUNT_ROWS.filter(([, field]) => field !== 'email'))(
    'from the wizard, without an e-mail: %s',
    async (_case, field, value, message) => {
      // The same edges under other names: the rows above took these.
      const own = field === 'username' ? value.replace(/a/g, 'w') : value;
      // Swapping a for w keeps the length and the kind of character, so the same rule applies: abc
      // becomes wbc, and the 31-character name is still 31 long. Passwords need not be unique and
      // stay as they are.
      const form = { username: fresh().username, password: 'clave123', [field]: own };
      expect(validateUserFormSimple(form)).toBe(message);
      const answer = await send('POST', 'api/admin/usuarios/', form, adminToken);
      expect(answer.status).toBe(message === undefined ? 201 : 400);
      if (message !== undefined) expect(complaint(answer, field)).toBe(message);
    },
  );
});

describe('an edited account', () => {
  // Filled by the hook below, after the table is built; that is why the rows hold functions
  // returning the account and not the account itself.
  let guard: Usuario;
  let admin: Usuario;
  beforeAll(async () => {
    const created = await send(
      'POST',
      'api/admin/usuarios/',
      { ...fresh(), password: 'clave123' },
      adminToken,
    );
    // Created without naming a role. The password rows rely on the server treating such an account
    // as a guard.
    guard = created.body.usuario as Usuario;
    // send cannot be used here: it puts a body on each request, and fetch refuses a body on a GET.
    const list = await fetch(new URL('api/admin/usuarios/', backend.url), {
      headers: { Authorization: `Token ${adminToken}` },
    });
    // The list answers a bare array, while creation wraps its record in usuario.
    admin = ((await list.json()) as Usuario[]).find((u) => u.username === 'admin') as Usuario;
  });

  test.each<[string, () => Usuario, object, string | undefined]>([
    [
      'a new user name of 2',
      () => guard,
      { username: 'xy' },
      'El nombre de usuario debe tener al menos 3 caracteres',
    ],
    ['a new user name of 30', () => guard, { username: 'b'.repeat(30) }, undefined],
    [
      'a new e-mail without a dot',
      () => guard,
      { email: 'otro@demo' },
      'El formato del correo electrónico no es válido',
    ],
    [
      'a guard’s new password of 5',
      () => guard,
      { password: 'abc12' },
      'La contraseña debe tener al menos 6 caracteres',
    ],
    ['a guard’s new password of 6', () => guard, { password: 'abc123' }, undefined],
    [
      'an administrator’s new password',
      () => admin,
      { password: 'abc123' },
      'Solo se puede fijar la contraseña de un guardia',
    ],
  ])('%s', async (_case, whose, change, message) => {
    const usuario = whose();
    // The record is not reloaded after an accepted edit, so each row starts from the account as
    // the hook received it.
    const before = userFormOf(usuario);
    const form = { ...before, ...change };
    expect(userFormError(before, form)).toBe(message);
    // The body comes from comparing the two forms through userChanges, so this also covers the
    // step between the screen and the request.
    const answer = await send(
      'PATCH',
      `api/admin/usuarios/${usuario.id}/`,
      userChanges(before, form),
      adminToken,
    );
    if (message === undefined) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer.status).toBe(400);
      // Edits report one text under error, unlike creation, which lists messages under the field's
      // name.
      expect(answer.body.error).toBe(message);
    }
  });
});

describe('a registration', () => {
  const form = (change: Partial<RegistrationForm>): RegistrationForm => {
    const own = fresh();
    const filled = {
      organizacion: 'Vigilancia Norte',
      ...own,
      password: 'secreto',
      isAdmin: false,
      ...change,
    };
    // The confirmation is copied after the change is applied. A row that sets the password to
    // 12345 thus gets the same confirmation and fails on length, not on a mismatch.
    return { ...filled, confirmPassword: filled.password };
  };

  // [case, change, the app's message or null, the field the server names]
  test.each<[string, Partial<RegistrationForm>, string | null, string]>([
    [
      'organisation blank',
      { organizacion: '  ' },
      'Por favor ingrese un nombre de organización',
      'organizacion_nombre',
    ],
    ['user name blank', { username: '   ' }, 'Por favor ingrese un nombre de usuario', 'username'],
    [
      'user name of 2',
      { username: 'ab' },
      'El nombre de usuario debe tener al menos 3 caracteres',
      'username',
    ],
    ['user name of 3 with a blank', { username: 'a b' }, null, 'username'],
    ['e-mail blank', { email: ' ' }, 'Por favor ingrese un correo electrónico', 'email'],
    [
      'e-mail without a dot',
      { email: 'ana@telvan' },
      'Por favor ingrese un correo electrónico válido',
      'email',
    ],
    ['shortest e-mail', { email: `r${serial}@b.c` }, null, 'email'],
    [
      'password of 5',
      { password: '12345' },
      'La contraseña debe tener al menos 6 caracteres',
      'password',
    ],
    ['password of six blanks', { password: '      ' }, null, 'password'],
  ])('%s', async (_case, change, message, field) => {
    const filled = form(change);
    // This validator reports a valid form as null, not undefined.
    expect(validateRegistration(filled)).toBe(message);
    // toRegisterRequest gives the fields the server's names, such as organizacion_nombre; no token
    // is sent.
    const answer = await send('POST', 'api/register/', toRegisterRequest(filled));
    if (message === null) {
      expect(answer.status).toBe(201);
    } else {
      expect(answer.status).toBe(400);
      expect(complaint(answer, field)).toBe(message);
    }
  });

  test('two letters and a blank pass the form but are sent as two: refused with the same words', async () => {
    // The validator counts three characters with the trailing blank, and the server receives two.
    // The blank inside 'a b' in the table above survives trimming, so that name is accepted.
    const filled = form({ username: 'ab ' });
    expect(validateRegistration(filled)).toBeNull();
    const answer = await send('POST', 'api/register/', toRegisterRequest(filled));
    expect(answer.status).toBe(400);
    expect(complaint(answer, 'username')).toBe(
      'El nombre de usuario debe tener al menos 3 caracteres',
    );
  });

  test('another client sending them untrimmed stores nothing the form would refuse', async () => {
    const { email } = fresh();
    // Written by hand to bypass toRegisterRequest, so the blank reaches the server. The refusal
    // shows that the server trims before it measures, since the raw text has three characters.
    const body = { organizacion_nombre: 'Otra', username: 'ab ', email, password: 'secreto' };
    const answer = await send('POST', 'api/register/', body);
    expect(answer.status).toBe(400);
    expect(complaint(answer, 'username')).toBe(
      'El nombre de usuario debe tener al menos 3 caracteres',
    );
  });
});
