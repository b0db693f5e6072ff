import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { many, nowIso, run, type Db } from '../db.ts';
import { HttpError, invalidField } from '../errors.ts';
import { findCompany } from '../records.ts';
import { ensureHomeTables } from '../seed-home.ts';
import { documentRecord } from './library.ts';
import { menuOf, type MenuEntryRecord } from './menu.ts';
import { idSchema, paramsOf } from './schemas.ts';

interface ArticleRow {
  id: number;
  category_id: number;
  type: string;
  title: string;
  summary: string;
  image: string | null;
  publish_date: string;
  viewed: number;
}

/** The library's document columns, as its record builder reads them. */
interface DocumentRow {
  id: number;
  category_id: number | null;
  title: string;
  original_name: string;
  file_path: string;
  preview_path: string;
  extension: string;
  size_bytes: number;
  viewed: number;
}

/** A picture address as a CSS url(): quoted, with nothing in it that could end the value. */
export function backgroundStyle(address: string | null): Record<string, string> {
  if (!address) return {};
  const safe = encodeURI(address).replace(
    /['()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return { 'background-image': `url('${safe}')` };
}

const DATE_FORMAT = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Madrid',
});

export function publishDateText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : DATE_FORMAT.format(date);
}

const ARTICLE_COLUMNS = `a.id, a.category_id, a.type, a.title, a.summary, a.image, a.publish_date,
  CASE WHEN v.article_id IS NULL THEN 0 ELSE 1 END AS viewed`;

function articlesOf(db: Db, categoryId: number, userId: number): ArticleRow[] {
  return many<ArticleRow>(
    db,
    `SELECT ${ARTICLE_COLUMNS}
       FROM articles a LEFT JOIN article_views v ON v.article_id = a.id AND v.user_id = ?
      WHERE a.category_id = ? ORDER BY a.position, a.id`,
    userId,
    categoryId,
  );
}

/** The library documents a category shows on the home screen, with the caller's marks. */
function documentsOf(db: Db, categoryId: number, userId: number): DocumentRow[] {
  return many<DocumentRow>(
    db,
    `SELECT d.id, d.category_id, d.title, d.original_name, d.file_path, d.preview_path,
            d.extension, d.size_bytes,
            EXISTS (SELECT 1 FROM library_views v WHERE v.document_id = d.id AND v.user_id = ?) AS viewed
       FROM home_documents h JOIN library_documents d ON d.id = h.document_id
      WHERE h.category_id = ? ORDER BY h.position, d.id`,
    userId,
    categoryId,
  );
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The service's own address as the client reached it, for absolute download addresses; a Host
 * header that is not a plain host name leaves them relative.
 */
export function originOf(request: FastifyRequest): string {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}

function articleCard(row: ArticleRow, categoryName: string) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    summary: row.summary,
    category_id: row.category_id,
    category_name: categoryName,
    viewed: row.viewed,
    style: backgroundStyle(row.image),
  };
}

const isArea = (entry: MenuEntryRecord): boolean => String(entry.type_id) === '1';

/** Every entry id the user sees in the company's menu, categories included. */
function visibleEntries(menu: readonly MenuEntryRecord[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const entry of menu) {
    names.set(entry.id, entry.name);
    for (const category of entry.categories) names.set(category.id, category.name);
  }
  return names;
}

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureHomeTables(db);

  // The home screen: featured article, then each area's categories with articles and documents.
  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id/articles',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) => {
      const companyId = request.params.company_id;
      const me = currentUser(request).id;
      const company = findCompany(db, companyId);
      if (!company) throw new HttpError(404, 'La empresa no existe.');
      const menu = menuOf(db, companyId, me);
      const origin = originOf(request);
      const areas = menu.filter(isArea).map((area) => ({
        id: area.id,
        name: area.name,
        icon: area.icon,
        categories: area.categories.map((category) => ({
          id: category.id,
          name: category.name,
          icon: category.icon,
          library_item_name: company.library_item_name,
          articles: articlesOf(db, category.id, me).map((row) => articleCard(row, category.name)),
          documents: documentsOf(db, category.id, me).map((row) => documentRecord(row, origin)),
        })),
      }));
      const articlesId = areas.flatMap((area) =>
        area.categories.flatMap((category) => category.articles.map((article) => article.id)),
      );

      const names = visibleEntries(menu);
      const featured = many<ArticleRow>(
        db,
        `SELECT ${ARTICLE_COLUMNS}
           FROM articles a LEFT JOIN article_views v ON v.article_id = a.id AND v.user_id = ?
          WHERE a.company_id = ? AND a.featured = 1
          ORDER BY a.publish_date DESC, a.id DESC`,
        me,
        companyId,
      ).find((row) => names.has(row.category_id));
      const mainArticle = featured
        ? {
            ...articleCard(featured, names.get(featured.category_id) ?? ''),
            articles_id: [featured.id, ...articlesId.filter((id) => id !== featured.id)],
          }
        : null;
      return { areas, main_article: mainArticle, articles_id: articlesId };
    },
  );

  // Which section of the app the user visited, per company.
  app.post<{ Params: { user_id: number }; Body: { app_section: string; company_id: number } }>(
    '/user/:user_id/last-connection',
    {
      schema: {
        params: paramsOf({ user_id: idSchema }),
        body: {
          type: 'object',
          properties: {
            app_section: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[a-z_-]+$' },
            company_id: idSchema,
          },
          required: ['app_section', 'company_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const userId = request.params.user_id;
      const { app_section, company_id } = request.body;
      if (!isMember(db, userId, company_id)) {
        throw invalidField('company_id', 'La empresa seleccionada no es válida.');
      }
      run(
        db,
        `INSERT INTO user_connections (user_id, company_id, app_section, created_at)
         VALUES (?, ?, ?, ?)`,
        userId,
        company_id,
        app_section,
        nowIso(),
      );
      return { success: true };
    },
  );
}
