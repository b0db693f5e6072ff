import { many, nowIso, one, run, transaction, type Db } from '../db.ts';
import { fullName } from './users.ts';

export interface EmployeeRecord {
  id: number;
  name: string;
  position: string;
  image: string | null;
}

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** The directory's order: by name as Spanish readers sort it; people without a name last. */
export function compareEmployees(a: EmployeeRecord, b: EmployeeRecord): number {
  if ((a.name === '') !== (b.name === '')) return a.name === '' ? 1 : -1;
  return collator.compare(a.name, b.name) || a.id - b.id;
}

/** The company's people, each named in full so the directory finds them by any surname. */
export function employeesOf(db: Db, companyId: number): EmployeeRecord[] {
  return many<EmployeeRecord & { last_name: string }>(
    db,
    `SELECT u.id, u.name, u.last_name, u.position, u.image
       FROM users u JOIN company_users cu ON cu.user_id = u.id
      WHERE cu.company_id = ?`,
    companyId,
  )
    .map((row) => ({
      id: row.id,
      name: fullName(row.name, row.last_name),
      position: row.position,
      image: row.image,
    }))
    .sort(compareEmployees);
}

export function setPushNotifications(db: Db, userId: number, value: 0 | 1): void {
  run(db, 'UPDATE users SET push_notifications = ? WHERE id = ?', value, userId);
}

/**
 * Records an uploaded picture, already written at `url`; a profile picture also becomes the
 * user's own. Answers the new row's id.
 */
export function recordUpload(
  db: Db,
  upload: {
    type: 'user' | 'inbox';
    entity_id: number;
    user_id: number;
    company_id: number;
    url: string;
    media_type: string;
    size_bytes: number;
    last_image: 0 | 1;
    email_to: string;
  },
): number {
  return transaction(db, () => {
    const inserted = one<{ id: number }>(
      db,
      `INSERT INTO uploaded_images (type, entity_id, user_id, company_id, path, media_type,
         size_bytes, last_image, email_to, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      upload.type,
      upload.entity_id,
      upload.user_id,
      upload.company_id,
      upload.url,
      upload.media_type,
      upload.size_bytes,
      upload.last_image,
      upload.email_to,
      nowIso(),
    );
    if (upload.type === 'user') {
      run(db, 'UPDATE users SET image = ? WHERE id = ?', upload.url, upload.user_id);
    }
    return inserted!.id;
  });
}
