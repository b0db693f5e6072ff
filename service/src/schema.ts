import type { DatabaseSync } from 'node:sqlite';

/** The kinds of entry of the surveys table. */
export type SurveyKind = 'survey' | 'questionary' | 'question';

/**
 * Every table of the service. Statements are idempotent, so an existing database picks up the
 * tables added since it was made; columns added to an existing table go in `ADDED_COLUMNS`,
 * and indexes come last so that they may name those columns.
 */
const TABLES: readonly string[] = [
  // Seeders already run on this database.
  `CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  )`,

  // --- Editions, companies, people and sign-in ---------------------------------------------
  `CREATE TABLE IF NOT EXISTS apps (
    name TEXT PRIMARY KEY,
    show_button_saml INTEGER NOT NULL DEFAULT 0 CHECK (show_button_saml IN (0, 1))
  )`,
  `CREATE TABLE IF NOT EXISTS companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT,
    color TEXT NOT NULL CHECK (length(color) = 6),
    library_item_name TEXT NOT NULL,
    questionary_item_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city_name TEXT NOT NULL DEFAULT '',
    country_name TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    id_activation TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    image TEXT,
    device_token TEXT,
    platform TEXT,
    pending_notifications INTEGER NOT NULL DEFAULT 0 CHECK (pending_notifications IN (0, 1)),
    push_notifications INTEGER NOT NULL DEFAULT 0 CHECK (push_notifications IN (0, 1)),
    email TEXT NOT NULL DEFAULT '',
    cellphone TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    extension TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    office TEXT NOT NULL DEFAULT '',
    areas TEXT NOT NULL DEFAULT '',
    link_service TEXT NOT NULL DEFAULT '',
    link_service_name TEXT NOT NULL DEFAULT '',
    link_service_icon TEXT NOT NULL DEFAULT '',
    activities TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS company_users (
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (company_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS user_groups (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    title TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_group_members (
    group_id INTEGER NOT NULL REFERENCES user_groups (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  )`,
  // Only a token's hash is kept; `used_at` is when it last authenticated a request.
  `CREATE TABLE IF NOT EXISTS auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    used_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS company_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    app_version TEXT,
    app_name TEXT,
    created_at TEXT NOT NULL
  )`,
  // Pictures uploaded through POST "image": own profile pictures and mailbox attachments. The
  // file name is always one the service made; nothing of the request names a file.
  `CREATE TABLE IF NOT EXISTS uploaded_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL CHECK (type IN ('user', 'inbox')),
    entity_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    path TEXT NOT NULL UNIQUE,
    media_type TEXT NOT NULL CHECK (media_type IN ('image/jpeg', 'image/png')),
    size_bytes INTEGER NOT NULL CHECK (size_bytes > 0),
    last_image INTEGER NOT NULL DEFAULT 0 CHECK (last_image IN (0, 1)),
    email_to TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,

  // --- The menu ----------------------------------------------------------------------------
  // Areas (type 1) with their categories (type 2), plain lines (type 7) and categories shown at
  // the top level. `type_id` has no declared column type, so SQLite keeps what was stored: the
  // number 1 and the text "1" both reach the app as they were written; services send both.
  `CREATE TABLE IF NOT EXISTS menu_entries (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES menu_entries (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    type_id,
    group_id INTEGER REFERENCES user_groups (id) ON DELETE CASCADE,
    articles_id TEXT NOT NULL DEFAULT '[]',
    CHECK (type_id IS NULL OR typeof(type_id) IN ('integer', 'text'))
  )`,

  // --- The library -------------------------------------------------------------------------
  // Folders of a company, categories inside a folder, and documents that sit either directly in
  // a folder or in one of its categories. `library_views` records who has opened which document.
  `CREATE TABLE IF NOT EXISTS library_folders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS library_categories (
    id INTEGER PRIMARY KEY,
    folder_id INTEGER NOT NULL REFERENCES library_folders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL
  )`,
  // `file_key` names the stored file and is the secret part of its address.
  `CREATE TABLE IF NOT EXISTS library_documents (
    id INTEGER PRIMARY KEY,
    folder_id INTEGER NOT NULL REFERENCES library_folders (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES library_categories (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    original_name TEXT NOT NULL,
    file_key TEXT NOT NULL,
    preview_path TEXT NOT NULL,
    extension TEXT NOT NULL,
    size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0)
  )`,
  `CREATE TABLE IF NOT EXISTS library_views (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    document_id INTEGER NOT NULL REFERENCES library_documents (id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, document_id)
  )`,

  // --- Articles, their tests and comments, and the home screen -----------------------------
  // Articles are filed under the menu's category entries; `home_documents` names the library
  // documents each category shows in its row on the home screen.
  `CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES menu_entries (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL DEFAULT 'article',
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    image TEXT,
    video_link TEXT,
    video_type TEXT,
    enable_comments TEXT NOT NULL DEFAULT '1',
    featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
    publish_date TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS article_views (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, article_id)
  )`,
  `CREATE TABLE IF NOT EXISTS article_tests (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    image TEXT,
    question TEXT NOT NULL,
    question_type TEXT NOT NULL CHECK (question_type IN ('1', '2', '3')),
    video_link TEXT,
    video_type TEXT CHECK (video_type IS NULL OR video_type IN ('1', '2', '3')),
    message TEXT,
    feedback TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS article_test_options (
    id INTEGER PRIMARY KEY,
    test_id INTEGER NOT NULL REFERENCES article_tests (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS article_test_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    test_id INTEGER NOT NULL REFERENCES article_tests (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    options_id TEXT NOT NULL DEFAULT '',
    response TEXT NOT NULL DEFAULT '',
    answered_at TEXT NOT NULL,
    UNIQUE (test_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS article_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS home_documents (
    category_id INTEGER NOT NULL REFERENCES menu_entries (id) ON DELETE CASCADE,
    document_id INTEGER NOT NULL REFERENCES library_documents (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (category_id, document_id)
  )`,
  // Which section of the app a user visited, per company.
  `CREATE TABLE IF NOT EXISTS user_connections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    app_section TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,

  // --- Events and reminders ----------------------------------------------------------------
  // Events of the company areas (menu area entries), optionally filed under a category.
  `CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    area_id INTEGER NOT NULL REFERENCES menu_entries (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES menu_entries (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT,
    place TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    image TEXT,
    video_link TEXT,
    video_type TEXT
  )`,
  // One row per opening of an event's detail; the most viewed list counts them.
  `CREATE TABLE IF NOT EXISTS event_views (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL
  )`,
  // One reminder per user and event; adding it again keeps the first.
  `CREATE TABLE IF NOT EXISTS reminders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, event_id)
  )`,

  // --- Notifications -----------------------------------------------------------------------
  // What the service has told each user in each company, and whether the user has read it.
  `CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    type_object TEXT NOT NULL CHECK (type_object IN
      ('article', 'test', 'event', 'survey', 'questionary', 'question', 'document')),
    object_id INTEGER NOT NULL,
    area_id INTEGER,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    viewed INTEGER NOT NULL DEFAULT 0 CHECK (viewed IN (0, 1))
  )`,

  // --- Favorites, the mailbox and help requests --------------------------------------------
  // Mailbox pictures arrive through "image", type "inbox", with the message's id as `entity_id`.
  // Favorites and reminders name their article or event by id only (no foreign key), so they
  // can be seeded in any order; the lists join the rows that exist.
  `CREATE TABLE IF NOT EXISTS favorites (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, article_id)
  )`,
  `CREATE TABLE IF NOT EXISTS area_admins (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    area_id INTEGER,
    name TEXT NOT NULL,
    email TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS inbox_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    has_images INTEGER NOT NULL CHECK (has_images IN (0, 1)),
    email_to TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS help_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,

  // --- Surveys, questionaries and announcements --------------------------------------------
  // A survey with a saved answer is no longer pending for that user.
  `CREATE TABLE IF NOT EXISTS surveys (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL CHECK (type IN ('survey', 'questionary', 'question')),
    title TEXT NOT NULL,
    image TEXT,
    video_link TEXT,
    video_type TEXT NOT NULL DEFAULT '' CHECK (video_type IN ('', '1', '2', '3')),
    message TEXT,
    question TEXT NOT NULL DEFAULT '',
    feedback_info TEXT NOT NULL DEFAULT '0' CHECK (feedback_info IN ('0', '1')),
    feedback TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS survey_questions (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    question TEXT NOT NULL,
    question_type TEXT NOT NULL CHECK (question_type IN ('1', '2', '3')),
    mandatory TEXT NOT NULL DEFAULT '0' CHECK (mandatory IN ('0', '1'))
  )`,
  `CREATE TABLE IF NOT EXISTS survey_options (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES survey_questions (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS survey_responses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    survey_id INTEGER NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (survey_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS survey_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    response_id INTEGER NOT NULL REFERENCES survey_responses (id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES survey_questions (id) ON DELETE CASCADE,
    option_id INTEGER REFERENCES survey_options (id) ON DELETE CASCADE,
    response TEXT,
    CHECK ((option_id IS NULL) <> (response IS NULL))
  )`,
];

/**
 * Columns that tables made by an earlier version lack: table, column, definition. SQLite adds
 * a column only as nullable or with a constant default.
 */
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, definition: string])[] = [
  ['auth_tokens', 'used_at', 'TEXT'],
  ['library_documents', 'file_key', 'TEXT'],
];

const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS company_users_by_user ON company_users (user_id)',
  'CREATE INDEX IF NOT EXISTS auth_tokens_by_user ON auth_tokens (user_id)',
  'CREATE INDEX IF NOT EXISTS uploaded_images_by_entity ON uploaded_images (type, entity_id, id)',
  'CREATE INDEX IF NOT EXISTS menu_entries_by_company ON menu_entries (company_id, parent_id, position)',
  'CREATE INDEX IF NOT EXISTS library_folders_by_company ON library_folders (company_id, position)',
  'CREATE INDEX IF NOT EXISTS library_documents_by_folder ON library_documents (folder_id, category_id, position)',
  'CREATE UNIQUE INDEX IF NOT EXISTS library_documents_by_key ON library_documents (file_key)',
  'CREATE INDEX IF NOT EXISTS articles_by_category ON articles (category_id, position, id)',
  'CREATE INDEX IF NOT EXISTS article_tests_by_article ON article_tests (article_id, position, id)',
  'CREATE INDEX IF NOT EXISTS article_test_options_by_test ON article_test_options (test_id, position, id)',
  'CREATE INDEX IF NOT EXISTS article_comments_by_article ON article_comments (article_id, id)',
  'CREATE INDEX IF NOT EXISTS events_by_area ON events (area_id, start_date)',
  'CREATE INDEX IF NOT EXISTS event_views_by_event ON event_views (event_id)',
  'CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, company_id, created_at)',
  'CREATE INDEX IF NOT EXISTS area_admins_by_area ON area_admins (company_id, area_id)',
  'CREATE INDEX IF NOT EXISTS surveys_by_company ON surveys (company_id, position, id)',
  'CREATE INDEX IF NOT EXISTS survey_questions_by_survey ON survey_questions (survey_id, position, id)',
  'CREATE INDEX IF NOT EXISTS survey_options_by_question ON survey_options (question_id, position, id)',
  'CREATE INDEX IF NOT EXISTS survey_answers_by_response ON survey_answers (response_id)',
];

/** Whether the table has the column; names come from this module, never from a request. */
export function hasColumn(db: DatabaseSync, table: string, column: string): boolean {
  return db
    .prepare(`SELECT 1 AS found FROM pragma_table_info('${table}') WHERE name = ?`)
    .all(column)
    .some(() => true);
}

export function applySchema(db: DatabaseSync): void {
  for (const statement of TABLES) db.exec(statement);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    if (!hasColumn(db, table, column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  for (const statement of INDEXES) db.exec(statement);
}
