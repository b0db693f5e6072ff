/*
 * Checks the menu and the record of a company through app.inject, using one application and three
 * logins shared by the tests. The menu address names both a company and a user, and the token has
 * to belong to that user, so the helper takes all three. What comes back depends on the company
 * and on the teams the user is in. One test changes a company's label directly in the shared
 * database and must put it back, because other tests read the same row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ALBA, ANA, CARLOS, NAVARRO, SANTA_LUCIA, bearer, login, testApp } from './helpers.ts';

interface Category {
  id: number;
  name: string;
  icon: string;
  type_id: number | string | null;
  articles_id: number[];
}

/**
 * Nesting stops at one level: the categories inside an entry have no categories of their own.
 */
interface Entry extends Category {
  categories: Category[];
}

/** Marta Gómez: Grupo Alba, outside the innovation team. */
const MARTA = { id: 5, idActivation: 'ORV-100005' } as const;

let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;
let martaToken: string;

before(async () => {
  app = await testApp();
  // The logins overlap, but Promise.all returns results in the order of the calls, so each token
  // lands in its own variable.
  [anaToken, carlosToken, martaToken] = await Promise.all([
    login(app, ANA.idActivation),
    login(app, CARLOS.idActivation),
    login(app, MARTA.idActivation),
  ]);
});
after(() => app.close());

const menu = async (company: number, user: number, token: string): Promise<Entry[]> => {
  const response = await app.inject({
    url: `/v1/company/${company}/${user}/menu`,
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<Entry[]>();
};

describe('the company menu', () => {
  it('lists areas with their categories, both kinds of area marker, a category and a plain line', async () => {
    const entries = await menu(ALBA, ANA.id, anaToken);
    // Strict comparison tells 1 from '1', so converting the marker to one type would fail here. An
    // entry of type 2 at the top level is a category outside any area and has an empty list.
    assert.deepEqual(
      entries.map((e) => [e.name, e.type_id, e.categories.map((c) => c.name)]),
      [
        ['Comunicación', 1, ['Noticias', 'Boletín semanal', 'Manuales y guías']],
        ['Recursos Humanos', 1, ['Beneficios', 'Formación']],
        ['Tecnología', '1', ['Soporte y guías', 'Ciberseguridad']],
        ['Equipo de Innovación', 1, ['Proyectos en marcha']],
        ['Sostenibilidad', 2, []],
        ['Información corporativa', 7, []],
      ],
    );
    for (const entry of entries) {
      assert.match(entry.icon, /^fa-[a-z0-9-]+$/);
      assert.ok(Array.isArray(entry.articles_id));
      for (const category of entry.categories) {
        assert.equal(category.type_id, 2);
        assert.match(category.icon, /^fa-[a-z0-9-]+$/);
        assert.ok(Array.isArray(category.articles_id));
      }
    }
    // Pools areas and categories, so an id may not repeat across the two levels either.
    const ids = entries.flatMap((e) => [e.id, ...e.categories.map((c) => c.id)]);
    assert.equal(new Set(ids).size, ids.length, 'ids are unique');
  });

  it('shows a team area only to the team', async () => {
    const names = (await menu(ALBA, MARTA.id, martaToken)).map((e) => e.name);
    assert.ok(!names.includes('Equipo de Innovación'));
    // Guards the check above, which an empty menu would also satisfy.
    assert.ok(names.includes('Comunicación'));
  });

  it('answers each company its own menu, an entry without a kind included', async () => {
    const clinic = await menu(SANTA_LUCIA, CARLOS.id, carlosToken);
    assert.deepEqual(
      clinic.map((e) => [e.name, e.type_id]),
      [
        ['Enfermería', 1],
        ['Atención Primaria', '1'],
        ['Calidad', null],
        ['Información al paciente', 7],
      ],
    );
    // The same user belongs to both companies, so the difference comes from the company in the
    // address and not from the token.
    const alba = await menu(ALBA, CARLOS.id, carlosToken);
    assert.equal(alba[0]?.name, 'Comunicación');
  });

  // Tokens are functions because the rows are built before the hook logs in. An unknown company
  // answers 403, the same as one the user is not in, while an id that is not a number is rejected
  // as 422.
  const refusals: [string, string, () => string | undefined, number][] = [
    ["another user's menu", `/v1/company/${ALBA}/${CARLOS.id}/menu`, () => anaToken, 403],
    [
      'a company the user is not in',
      `/v1/company/${SANTA_LUCIA}/${ANA.id}/menu`,
      () => anaToken,
      403,
    ],
    ['an unknown company', `/v1/company/999/${ANA.id}/menu`, () => anaToken, 403],
    ['a malformed company id', `/v1/company/abc/${ANA.id}/menu`, () => anaToken, 422],
    ['no token', `/v1/company/${ALBA}/${ANA.id}/menu`, () => undefined, 401],
  ];
  for (const [name, url, token, status] of refusals) {
    it(`answers ${status} for ${name}`, async () => {
      const value = token();
      // An undefined token sends no authorization header at all, which is the 401 case.
      const response = await app.inject({ url, headers: value ? bearer(value) : {} });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(typeof response.json<{ message: unknown }>().message, 'string');
    });
  }
});

describe('the company record', () => {
  it('answers the labels the menu shows', async () => {
    const response = await app.inject({ url: `/v1/company/${ALBA}`, headers: bearer(anaToken) });
    assert.equal(response.statusCode, 200);
    // Picks four fields so that others in the record do not break the strict comparison.
    assert.deepEqual(
      (({ id, name, library_item_name, questionary_item_name }) => ({
        id,
        name,
        library_item_name,
        questionary_item_name,
      }))(response.json()),
      {
        id: ALBA,
        name: 'Grupo Alba',
        library_item_name: 'Biblioteca',
        questionary_item_name: 'Encuestas',
      },
    );
  });

  it('reflects a relabelled library, as the menu refresh expects', async () => {
    // Written behind the API's back, so the next answer shows that the label is read from the
    // database on each request and not kept from an earlier one.
    app.db.prepare('UPDATE companies SET library_item_name = ? WHERE id = ?').run('Archivo', ALBA);
    try {
      const response = await app.inject({ url: `/v1/company/${ALBA}`, headers: bearer(anaToken) });
      assert.equal(response.json<{ library_item_name: string }>().library_item_name, 'Archivo');
    } finally {
      // Restored in finally so that a failed assertion does not leave "Archivo" behind for tests
      // that expect "Biblioteca".
      app.db
        .prepare('UPDATE companies SET library_item_name = ? WHERE id = ?')
        .run('Biblioteca', ALBA);
    }
  });

  it('is only for members', async () => {
    const response = await app.inject({ url: `/v1/company/${NAVARRO}`, headers: bearer(anaToken) });
    assert.equal(response.statusCode, 403);
  });
});
