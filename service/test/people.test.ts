/*
 * Starts one app, then checks the employee directory, the contact card, the push-flag save and the
 * picture upload by sending requests to it. Tokens for three accounts are fetched once and reused.
 * Answers are compared with rows read straight from the database or with files in the uploads
 * folder, so a correct-looking reply over wrong storage still fails. The app is shared, so flags,
 * pictures and messages stored by one test remain for the later ones. The tables of refused writes
 * snapshot the data first and demand an equal snapshot afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_IMAGE_TEXT, decodePicture } from '../src/pictures.ts';
import { employeeSeed } from '../src/seed/people.ts';
import {
  ALBA,
  ANA,
  CARLOS,
  LUCIA,
  SANTA_LUCIA,
  bearer,
  login,
  postForm,
  snapshot,
  testApp,
  type Fields,
} from './helpers.ts';

/**
 * These four keys are the whole entry: the first directory test compares the sorted key list, so
 * another key in the answer fails it until both places are changed.
 */
interface EmployeeBody {
  id: number;
  name: string;
  position: string;
  image: string | null;
}

/**
 * One shape serves the own card and a colleague's. The two nullable account fields tell them
 * apart: a colleague's card must answer null for both.
 */
interface CardBody {
  id: number;
  id_activation: string | null;
  device_token: string | null;
  name: string;
  lastName: string;
  image: string | null;
  position: string;
  email: string;
  /**
   * A number in answers, 0 or 1, although a form save sends it as text.
   */
  push_notifications: number;
  groups: { title: string }[];
}

/** The smallest byte runs that are what they claim: a JFIF header and a 1×1 PNG. */
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300' + '08'.repeat(64) + 'ffd9',
  'hex',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Type and bytes are independent arguments, so a test can pair a declared type with bytes of
 * another format.
 */
const dataUrl = (type: string, bytes: Buffer): string =>
  `data:${type};base64,${bytes.toString('base64')}`;

let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;
let luciaToken: string;

// The app must exist before the logins, which run against it. The tokens are unset until this hook
// has run, which is why tables built earlier hold functions that return a token.
before(async () => {
  app = await testApp();
  anaToken = await login(app, ANA.idActivation);
  carlosToken = await login(app, CARLOS.idActivation);
  luciaToken = await login(app, LUCIA.idActivation);
});
after(() => app.close());

/**
 * No method is given, so inject sends a GET.
 */
const get = (url: string, token: string) => app.inject({ url, headers: bearer(token) });

/**
 * Reads the stored value instead of trusting an answer. A user without a picture gives null, a
 * missing row gives undefined.
 */
const imageOf = (id: number): unknown =>
  app.db.prepare('SELECT image FROM users WHERE id = ?').get(id)?.['image'];

/**
 * A function, not a constant, because app is assigned only when the before hook runs.
 */
const uploadsDir = (): string => join(app.filesDir, 'uploads');
/**
 * A folder that does not exist yet counts as empty, so the comparison also works before the first
 * upload.
 */
const uploadedFiles = (): string[] => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : []);

/**
 * The defaults describe a valid profile picture of Ana's. The overrides are spread last and win,
 * so a refusal case changes just the fields it is about and cannot fail for some unrelated reason.
 */
function pictureForm(overrides: Record<string, string> = {}): Fields {
  return {
    type: 'user',
    entity_id: String(ANA.id),
    image: dataUrl('image/jpeg', JPEG),
    last_image: '1',
    company_id: String(ALBA),
    user_id: String(ANA.id),
    email_to: '',
    ...overrides,
  };
}

describe('directory', () => {
  it("lists the company's people in Spanish name order, nameless ones last", async () => {
    const response = await get(`/v1/company/${ALBA}/employees`, anaToken);
    assert.equal(response.statusCode, 200);
    const list = response.json<EmployeeBody[]>();
    assert.ok(list.length >= 300, `only ${list.length} people`);
    // Comparing the exact key list also catches extra fields, such as an email slipping into the
    // directory.
    for (const person of list) {
      assert.deepEqual(Object.keys(person).sort(), ['id', 'image', 'name', 'position']);
    }
    // Accented initials sort with their letter, not after "z".
    const named = list.filter((person) => person.name !== '');
    const initials = named.map((person) => person.name.charAt(0));
    // Plain code-unit order would fail here: "Á" is 193 and "B" is 66, so every "Á" name would
    // come after the "B" names.
    assert.ok(initials.indexOf('Á') < initials.indexOf('B'), 'Á sorts among the A');
    assert.ok(initials.includes('Í') || initials.includes('Ó'));
    // The index must be above 0: -1 would mean that nobody is nameless, and 0 that the nameless
    // come first.
    const firstNameless = list.findIndex((person) => person.name === '');
    assert.ok(firstNameless > 0, 'some people have no name');
    // Everything from the first nameless entry to the end must be nameless too, so a single named
    // person after it fails the test.
    assert.ok(list.slice(firstNameless).every((person) => person.name === ''));
    assert.ok(list.some((person) => person.image === null));
    assert.ok(list.some((person) => /ñ|á|é|í|ó|ú/.test(person.name)));
    // The hand-written colleagues belong to the directory too.
    assert.ok(list.some((person) => person.name === 'Javier Martín Sánchez'));
    assert.ok(!list.some((person) => person.name === 'Pilar Ortega Vidal'), 'another company');
  });

  // Pictures are requested without a token. The seeded list must contain both kinds: a path that
  // answers 200 and one whose file is absent and answers 404.
  it('shows pictures that load, and some that do not', async () => {
    const list = (await get(`/v1/company/${ALBA}/employees`, anaToken)).json<EmployeeBody[]>();
    const own = list.find((person) => person.image?.startsWith('/files/avatars/user-'));
    const picture = await app.inject({ url: own?.image ?? '' });
    assert.equal(picture.statusCode, 200);
    const broken = list.find((person) => person.image?.includes('sin-foto'));
    assert.equal((await app.inject({ url: broken?.image ?? '' })).statusCode, 404);
  });

  it('names everybody once: surnames only in their own field', () => {
    // Nameless people are left out, because the loop requires surnames of everyone it visits.
    const people = app.db
      .prepare("SELECT id, name, last_name FROM users WHERE name <> ''")
      .all() as { id: number; name: string; last_name: string }[];
    assert.ok(people.length > 400);
    for (const person of people) {
      assert.notEqual(person.last_name, '', `${person.id} has surnames`);
      // Whole words are compared, not substrings. For "Martín Sánchez" neither word may appear
      // among the words of name, yet a given name that is merely part of a surname is accepted.
      for (const surname of person.last_name.split(' ')) {
        assert.ok(
          !person.name.split(' ').includes(surname),
          `${person.name} / ${person.last_name}`,
        );
      }
    }
  });

  // The tokens are wrapped in functions because this table is built while describe runs, before
  // the hook has logged anybody in. A plain anaToken here would be undefined.
  const companies: [company: number, token: () => string, cities: RegExp][] = [
    [ALBA, () => anaToken, /^(Madrid|Barcelona), /],
    [SANTA_LUCIA, () => carlosToken, /^Sevilla, /],
  ];
  for (const [company, token, cities] of companies) {
    it(`gives company ${company}'s people its own offices, mail and one head per title`, async () => {
      const list = (await get(`/v1/company/${company}/employees`, token())).json<EmployeeBody[]>();
      // Office and email are not part of the directory answer, so they are read from the tables.
      // The count check that follows ties these rows to the list the route returned.
      const rows = app.db
        .prepare(
          `SELECT u.office, u.email, u.position FROM users u
             JOIN company_users cu ON cu.user_id = u.id WHERE cu.company_id = ?`,
        )
        .all(company) as { office: string; email: string; position: string }[];
      assert.equal(rows.length, list.length);
      for (const row of rows) {
        // Carlos works from the group's head office for both companies.
        if (row.position !== 'Director de Operaciones') assert.match(row.office, cities);
      }
      // Several people may have no address, so empty ones are dropped before looking for
      // duplicates. A Set smaller than the list means that two people share one.
      const emails = rows.map((row) => row.email).filter((email) => email !== '');
      assert.equal(new Set(emails).size, emails.length, 'no two people share an address');
      // The pattern needs a space after the title word, so it picks titles such as "Director de
      // Operaciones". Each title found may occur only once within the company.
      const heads = rows
        .map((row) => row.position)
        .filter((position) => /^(Director|Directora|Responsable) /.test(position));
      assert.ok(heads.length >= 4);
      assert.equal(new Set(heads).size, heads.length, heads.join(', '));
    });
  }

  // Equal arguments must give equal records, and different ones must give another name. The second
  // check keeps a generator that returns one constant person from passing.
  it('is the same on every seed', () => {
    assert.deepEqual(employeeSeed(ALBA, 7, 2008), employeeSeed(ALBA, 7, 2008));
    assert.notDeepEqual(employeeSeed(ALBA, 7, 2008).name, employeeSeed(ALBA, 8, 2009).name);
  });

  // A well-formed company id outside the caller's membership gives 403, a malformed one 422. "1x"
  // matters because parseInt would read it as 1; the id has to be checked as a whole.
  const refused: [string, string, () => string, number][] = [
    [
      "a company that isn't the caller's",
      `/v1/company/${SANTA_LUCIA}/employees`,
      () => anaToken,
      403,
    ],
    ['an account without company', `/v1/company/${ALBA}/employees`, () => luciaToken, 403],
    ['a malformed company id', '/v1/company/1x/employees', () => anaToken, 422],
  ];
  for (const [what, url, token, status] of refused) {
    it(`refuses ${what}`, async () => {
      assert.equal((await get(url, token())).statusCode, status);
    });
  }

  it('answers 401 without a token', async () => {
    assert.equal((await app.inject({ url: `/v1/company/${ALBA}/employees` })).statusCode, 401);
  });
});

describe('contact card', () => {
  it("shows a colleague's profile fields and groups, without account credentials", async () => {
    const response = await get(`/v1/user/4/${ALBA}`, anaToken);
    assert.equal(response.statusCode, 200);
    const card = response.json<CardBody>();
    // Given names and surnames each in their own field, so the card shows each once.
    assert.equal(card.name, 'Javier');
    assert.equal(card.lastName, 'Martín Sánchez');
    assert.equal(card.position, 'Analista de Sistemas');
    assert.match(card.email, /@/);
    assert.deepEqual(
      card.groups.map((group) => group.title),
      ['Equipo de Innovación'],
    );
    // A colleague's card keeps these keys but empties them. The next test asks for the own card
    // and expects the real activation id.
    assert.equal(card.id_activation, null);
    assert.equal(card.device_token, null);
  });

  it('answers the own card with the account fields', async () => {
    const card = (await get(`/v1/user/${ANA.id}/${ALBA}`, anaToken)).json<CardBody>();
    assert.equal(card.id_activation, ANA.idActivation);
  });

  it('finds generated colleagues too', async () => {
    const list = (await get(`/v1/company/${ALBA}/employees`, anaToken)).json<EmployeeBody[]>();
    // Ids above 2000 select generated people here. Nameless ones are skipped because two empty
    // fields joined below would give a single space, which is not equal to an empty name.
    const person = list.find((entry) => entry.id > 2000 && entry.name !== '')!;
    const card = (await get(`/v1/user/${person.id}/${ALBA}`, anaToken)).json<CardBody>();
    // The directory names people in full; the card splits the name into its two lines.
    assert.equal(`${card.name} ${card.lastName}`, person.name);
    assert.ok(!card.name.includes(card.lastName), card.name);
    assert.equal(card.id_activation, null);
  });
});

describe('profile save', () => {
  const pushOf = (id: number): unknown =>
    app.db.prepare('SELECT push_notifications FROM users WHERE id = ?').get(id)?.[
      'push_notifications'
    ];

  // The form sends the text "1", the JSON body the number 0, and both must be stored as numbers.
  // Saving 1 first matters: the later 0 then proves that the PATCH itself wrote.
  it('stores the own push flag, as POST with _method and as PATCH', async () => {
    const posted = await postForm(
      app,
      `/v1/user/${ANA.id}`,
      { push_notifications: '1', _method: 'PATCH' },
      anaToken,
    );
    assert.equal(posted.statusCode, 200, posted.body);
    assert.equal(posted.json<CardBody>().push_notifications, 1);
    assert.equal(posted.json<CardBody>().id_activation, ANA.idActivation);
    assert.equal(pushOf(ANA.id), 1);

    const patched = await app.inject({
      method: 'PATCH',
      url: `/v1/user/${ANA.id}`,
      headers: bearer(anaToken),
      payload: { push_notifications: 0 },
    });
    assert.equal(patched.statusCode, 200, patched.body);
    assert.equal(pushOf(ANA.id), 0);
  });

  // Each row breaks one thing only. The last has a valid flag and the own id, yet a plain POST
  // without the _method field is still answered with 422.
  const refused: [string, string, Fields, number][] = [
    [
      "another user's record",
      `/v1/user/${CARLOS.id}`,
      { push_notifications: '0', _method: 'PATCH' },
      403,
    ],
    [
      'a flag that is not 0 or 1',
      `/v1/user/${ANA.id}`,
      { push_notifications: '2', _method: 'PATCH' },
      422,
    ],
    ['a save without the flag', `/v1/user/${ANA.id}`, { _method: 'PATCH' }, 422],
    ['a POST without _method', `/v1/user/${ANA.id}`, { push_notifications: '1' }, 422],
  ];
  // Extra fields are ignored, not refused: the answer is 200, and the row must still hold the old
  // name and must not hold the picture path sent.
  it('saves only the flag, whatever else the form carries', async () => {
    const response = await postForm(
      app,
      `/v1/user/${ANA.id}`,
      { push_notifications: '0', name: 'Otro Nombre', image: '/files/x.svg', _method: 'PATCH' },
      anaToken,
    );
    assert.equal(response.statusCode, 200, response.body);
    const row = app.db.prepare('SELECT name, image FROM users WHERE id = ?').get(ANA.id);
    assert.equal(row?.['name'], 'Ana María');
    assert.notEqual(row?.['image'], '/files/x.svg');
  });

  for (const [what, url, fields, status] of refused) {
    it(`refuses ${what} and changes nothing`, async () => {
      // Inside this callback the name before is the snapshot and hides the imported hook. It has
      // to be taken ahead of the request to prove that nothing changed.
      const before = snapshot(app);
      const response = await postForm(app, url, fields, anaToken);
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(snapshot(app), before);
    });
  }
});

describe('pictures', () => {
  it('stores a JPEG under a name of its own, serves it and makes it the profile picture', async () => {
    const response = await postForm(app, '/v1/image', pictureForm(), anaToken);
    assert.equal(response.statusCode, 200, response.body);
    const answer = response.json<{ image: string; type: string; last_image: number }>();
    // The server chooses the name: 36 hex digits or dashes plus an extension. Nothing the client
    // sends appears in it.
    assert.match(answer.image, /^\/files\/uploads\/[0-9a-f-]{36}\.jpg$/);
    assert.equal(answer.last_image, 1);
    assert.equal(imageOf(ANA.id), answer.image);

    const served = await app.inject({ url: answer.image });
    assert.equal(served.statusCode, 200);
    assert.match(String(served.headers['content-type']), /^image\/jpeg/);
    assert.deepEqual(served.rawPayload, JPEG);
    // The last path segment is the file name on disk. The same bytes must come back over HTTP and
    // from the folder, so the upload is neither re-encoded nor cut.
    const name = answer.image.split('/').at(-1)!;
    assert.deepEqual(readFileSync(join(uploadsDir(), name)), JPEG);

    // The own record answers the new picture to every later reader.
    const card = (await get(`/v1/user/${ANA.id}/${ALBA}`, anaToken)).json<CardBody>();
    assert.equal(card.image, answer.image);
  });

  // Identical bytes are sent twice on purpose. The two paths must still differ, and the profile
  // must point to the second one.
  it('keeps a PNG as a PNG, and a second upload is a new file', async () => {
    const first = await postForm(
      app,
      '/v1/image',
      pictureForm({ image: dataUrl('image/png', PNG) }),
      anaToken,
    );
    assert.equal(first.statusCode, 200, first.body);
    const second = await postForm(
      app,
      '/v1/image',
      pictureForm({ image: dataUrl('image/png', PNG) }),
      anaToken,
    );
    const [a, b] = [first, second].map((r) => r.json<{ image: string }>().image);
    assert.match(a!, /\.png$/);
    assert.notEqual(a, b);
    assert.equal(imageOf(ANA.id), b);
  });

  // Sent once under its own type and once declared as JPEG. The second can be refused only by
  // looking at the bytes, not at the declared type.
  const html = Buffer.from('<svg onload="alert(1)"></svg>');
  // Each row changes the valid form so that the picture or its type must be refused. In the size
  // case the prefix is 27 characters and the filler MAX_IMAGE_TEXT - 27 + 4, so the whole text is
  // four characters, one base64 group, over the limit.
  const notPictures: [string, Record<string, string>][] = [
    ['a plain text', { image: 'hola' }],
    ['an address', { image: 'https://example.com/a.jpg' }],
    ['a GIF', { image: dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')) }],
    ['an SVG', { image: dataUrl('image/svg+xml', html) }],
    ['markup declared as JPEG', { image: dataUrl('image/jpeg', html) }],
    ['a JPEG declared as PNG', { image: dataUrl('image/png', JPEG) }],
    ['a PNG declared as JPEG', { image: dataUrl('image/jpeg', PNG) }],
    ['a data URL without base64', { image: `data:image/jpeg,${JPEG.toString('latin1')}` }],
    ['broken base64', { image: `data:image/jpeg;base64,/9j/4AAQ*SkZJRg==` }],
    ['an empty picture', { image: 'data:image/jpeg;base64,' }],
    ['a script name in the type', { type: '../../etc', image: dataUrl('image/jpeg', JPEG) }],
    [
      'a picture over 5 MB',
      {
        image:
          'data:image/jpeg;base64,' +
          '/9j/' +
          'A'.repeat(MAX_IMAGE_TEXT - 'data:image/jpeg;base64,/9j/'.length + 4),
      },
    ],
  ];
  for (const [what, overrides] of notPictures) {
    it(`refuses ${what} with 422 and stores nothing`, async () => {
      const before = snapshot(app);
      // The folder is listed as well as the data, so a refusal that leaves a file behind without a
      // row is caught too.
      const files = uploadedFiles();
      const response = await postForm(app, '/v1/image', pictureForm(overrides), anaToken);
      assert.equal(response.statusCode, 422, response.body);
      assert.ok(response.json<{ errors?: object }>().errors, 'names the field');
      assert.deepEqual(snapshot(app), before);
      assert.deepEqual(uploadedFiles(), files);
    });
  }

  // Naming another user gives 403; a company or message the caller cannot use gives 422. The last
  // row uses Lucía's own ids with her own token, so the lack of a company is what remains to be
  // refused.
  const notAllowed: [string, Record<string, string>, () => string, number][] = [
    ['for another user', { user_id: String(CARLOS.id) }, () => anaToken, 403],
    ["as another user's picture", { entity_id: String(CARLOS.id) }, () => anaToken, 403],
    ['in a company not the caller’s', { company_id: String(SANTA_LUCIA) }, () => anaToken, 422],
    [
      'for a mailbox message that does not exist',
      { type: 'inbox', entity_id: '999' },
      () => anaToken,
      422,
    ],
    [
      'from an account without company',
      { user_id: String(LUCIA.id), entity_id: String(LUCIA.id) },
      () => luciaToken,
      422,
    ],
  ];
  for (const [what, overrides, token, status] of notAllowed) {
    it(`refuses a picture ${what}`, async () => {
      const before = snapshot(app);
      const response = await postForm(app, '/v1/image', pictureForm(overrides), token());
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(snapshot(app), before);
    });
  }

  it("attaches pictures to the caller's own mailbox messages only", async () => {
    const carlosToken = await login(app, CARLOS.idActivation);
    const admins = await get(`/v1/company/area_admin?company_id=${ALBA}`, anaToken);
    const emailTo = admins.json<{ email: string }[]>()[0]?.email ?? '';
    // Creates a message as the given user and returns its id. The 200 is asserted here so that a
    // failed setup stops the test at once instead of passing a bad id on.
    const message = async (user: number, token: string): Promise<number> => {
      const response = await postForm(
        app,
        '/v1/inbox',
        {
          user_id: String(user),
          company_id: String(ALBA),
          title: '',
          content: 'Una sugerencia<br>con foto',
          has_images: '1',
          email_to: emailTo,
        },
        token,
      );
      assert.equal(response.statusCode, 200, response.body);
      return response.json<{ id: number }>().id;
    };
    const mine = await message(ANA.id, anaToken);
    const theirs = await message(CARLOS.id, carlosToken);

    // Earlier tests have already changed Ana's picture, so the current value is read instead of
    // assumed.
    const imageBefore = imageOf(ANA.id);
    const attached = await postForm(
      app,
      '/v1/image',
      pictureForm({
        type: 'inbox',
        entity_id: String(mine),
        last_image: '0',
        email_to: emailTo,
      }),
      anaToken,
    );
    assert.equal(attached.statusCode, 200, attached.body);
    assert.equal(imageOf(ANA.id), imageBefore, 'an attachment is not a profile picture');
    // The highest id is the row just stored; earlier uploads are in the same table.
    const row = app.db
      .prepare(
        'SELECT type, entity_id, last_image, email_to FROM uploaded_images ORDER BY id DESC LIMIT 1',
      )
      .get();
    // Strict deepEqual also compares prototypes, so the row is spread into a plain object first.
    assert.deepEqual(
      { ...row },
      { type: 'inbox', entity_id: mine, last_image: 0, email_to: emailTo },
    );

    // Taken after the successful attachment, so only the refused request lies between the two
    // snapshots. Carlos's message exists, yet the status is the same 422 as for a message id that
    // does not.
    const before = snapshot(app);
    const refused = await postForm(
      app,
      '/v1/image',
      pictureForm({ type: 'inbox', entity_id: String(theirs) }),
      anaToken,
    );
    assert.equal(refused.statusCode, 422);
    assert.deepEqual(snapshot(app), before);
  });

  // The type name is accepted in capitals and as JPG, and comes back as "jpeg". Twelve bytes of a
  // PNG hold its 8-byte signature but no complete chunk, so a correct start is not enough. One
  // newline after the base64 text makes the result null.
  it('decodes only pictures whose bytes match their type', () => {
    assert.equal(decodePicture(dataUrl('image/jpeg', JPEG))?.type, 'jpeg');
    assert.equal(decodePicture(dataUrl('image/JPG', JPEG))?.type, 'jpeg');
    assert.equal(decodePicture(dataUrl('image/png', PNG))?.type, 'png');
    assert.equal(decodePicture(dataUrl('image/png', PNG.subarray(0, 12))), null);
    assert.equal(decodePicture(`${dataUrl('image/jpeg', JPEG)}\n`), null);
  });

  it('answers 401 without a token', async () => {
    // The form itself is valid, so the 401 comes from the missing token and not from a field.
    const response = await postForm(app, '/v1/image', pictureForm());
    assert.equal(response.statusCode, 401);
  });
});
