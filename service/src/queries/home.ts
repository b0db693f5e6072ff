/*
 * Builds the home screen's payload for one user in one company, and logs connections. The menu is
 * read first, because it decides which areas and categories the user gets; articles and documents
 * are then fetched category by category. The featured article comes last, since choosing it needs
 * the ids of the menu entries the user can see.
 */
import { backgroundStyle } from '../addresses.ts';
import { many, nowIso, run, type Db } from '../db.ts';
import { homeDocuments } from './library.ts';
import { menuOf, type MenuEntryRecord } from './menu.ts';
import type { CompanyRecord } from './users.ts';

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

/** `viewed` is the caller's, the first parameter. */
const ARTICLE_COLUMNS = `a.id, a.category_id, a.type, a.title, a.summary, a.image, a.publish_date,
  CASE WHEN v.article_id IS NULL THEN 0 ELSE 1 END AS viewed`;

/**
 * The user id is bound first because its placeholder sits in the join, ahead of the one in WHERE.
 * The v.user_id test has to stay in the ON clause: moved to WHERE, it would drop the articles this
 * user has not opened.
 */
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

/**
 * type_id may be a number or a string, so 1 and '1' both count; null turns into 'null' and fails.
 */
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

/** The home screen: featured article, then each area's categories with articles and documents. */
export function homeOf(db: Db, company: CompanyRecord, userId: number, origin: string) {
  const menu = menuOf(db, company.id, userId);
  // Two queries run per category here, so the cost of the screen grows with the size of the menu.
  const areas = menu.filter(isArea).map((area) => ({
    id: area.id,
    name: area.name,
    icon: area.icon,
    categories: area.categories.map((category) => ({
      id: category.id,
      name: category.name,
      icon: category.icon,
      library_item_name: company.library_item_name,
      articles: articlesOf(db, category.id, userId).map((row) => articleCard(row, category.name)),
      documents: homeDocuments(db, category.id, userId, origin),
    })),
  }));
  const articlesId = areas.flatMap((area) =>
    area.categories.flatMap((category) => category.articles.map((article) => article.id)),
  );

  const names = visibleEntries(menu);
  // A newer featured article in a category hidden from the user is passed over. With article 9 in
  // hidden category 4 and older article 7 in visible category 2, 7 is taken. The names cover
  // entries of every type, so the choice is not limited to the areas above.
  const featured = many<ArticleRow>(
    db,
    `SELECT ${ARTICLE_COLUMNS}
       FROM articles a LEFT JOIN article_views v ON v.article_id = a.id AND v.user_id = ?
      WHERE a.company_id = ? AND a.featured = 1
      ORDER BY a.publish_date DESC, a.id DESC`,
    userId,
    company.id,
  ).find((row) => names.has(row.category_id));
  // The featured id moves to the front without being repeated: ids [3, 7, 5] with 7 featured give
  // [7, 3, 5].
  const mainArticle = featured
    ? {
        ...articleCard(featured, names.get(featured.category_id) ?? ''),
        articles_id: [featured.id, ...articlesId.filter((id) => id !== featured.id)],
      }
    : null;
  return { areas, main_article: mainArticle, articles_id: articlesId };
}

/**
 * Adds a row per call, with no look at earlier connections.
 */
export function recordConnection(
  db: Db,
  userId: number,
  companyId: number,
  appSection: string,
): void {
  run(
    db,
    `INSERT INTO user_connections (user_id, company_id, app_section, created_at)
     VALUES (?, ?, ?, ?)`,
    userId,
    companyId,
    appSection,
    nowIso(),
  );
}
