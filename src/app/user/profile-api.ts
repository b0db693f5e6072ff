import { Service, inject } from '@angular/core';
import { isId, isRecord, text } from '../core/answer-checks';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import type { Company, Id, User } from '../core/records';

/** A person's card: the fields of a `User` that the profile shows, as the service sends them. */
export type ProfileRecord = Record<string, unknown> & { id?: Id };

/** A picture sent to the service, for a person's card or for a mailbox message. */
export interface PictureUpload {
  type: 'user' | 'inbox';
  /** The card's or the message's id. */
  entityId: Id;
  /** The whole data URL. */
  image: string;
  /** True for the last picture of a message (and for a card's only one). */
  last: boolean;
  companyId: Id;
  userId: Id;
  emailTo: string;
}

/** A mailbox message to an area's administrator. */
export interface InboxMessage {
  user: User;
  company: Company;
  /** The typed text; line feeds become "<br>". */
  content: string;
  hasImages: boolean;
  emailTo: string;
}

/**
 * The account screens' requests: a person's card, the own profile's save and picture, and the
 * messages to an administrator or to help. Each answers a checked value; a malformed answer
 * fails like a failed request.
 */
@Service()
export class ProfileApi {
  private readonly service = inject(ApiService);

  /**
   * A person's card in the company; an answer without id keeps the id asked for. A colleague's
   * is kept for offline use; the own one is not, as it carries the activation id.
   */
  async card(userId: Id, companyId: Id, own: boolean): Promise<ProfileRecord> {
    const answer = await this.service.queryGet<unknown>(
      apiPath`user/${userId}/${companyId}`,
      own ? {} : { offline: 'person-card' },
    );
    if (!isRecord(answer)) throw new Error('The card answer is not a record');
    return { ...answer, id: isId(answer['id']) ? answer['id'] : userId };
  }

  /** Saves whether the person receives push notifications. */
  async savePushNotifications(userId: Id, pushNotifications: 0 | 1): Promise<void> {
    await this.service.queryPost<unknown>(
      apiPath`user/${userId}`,
      toFormData({ push_notifications: pushNotifications, _method: 'PATCH' }),
    );
  }

  /** Sends one picture; answers the address under which the service stored it, if it says. */
  async uploadPicture(upload: PictureUpload): Promise<string | null> {
    const answer = await this.service.queryPost<unknown>(
      'image',
      toFormData([
        ['type', upload.type],
        ['entity_id', upload.entityId],
        ['image', upload.image],
        ['last_image', upload.last ? '1' : '0'],
        ['company_id', upload.companyId],
        ['user_id', upload.userId],
        ['email_to', upload.emailTo],
      ]),
    );
    const image = isRecord(answer) ? text(answer['image']) : '';
    return image === '' ? null : image;
  }

  /** The address of the administrator of an area ("" for none picked); null when there is none. */
  async areaAdminEmail(areaId: Id | null, companyId: Id): Promise<string | null> {
    const answer = await this.service.queryGet<unknown>(
      `company/area_admin?id=${encodeURIComponent(String(areaId ?? ''))}` +
        `&company_id=${encodeURIComponent(String(companyId))}`,
    );
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    const email = isRecord(first) ? first['email'] : undefined;
    return typeof email === 'string' ? email : null;
  }

  /** Stores a mailbox message; answers its id, or null when the answer names none. */
  async sendInboxMessage(message: InboxMessage): Promise<Id | null> {
    const answer = await this.service.queryPost<unknown>(
      'inbox',
      toFormData({
        user_id: String(message.user.id),
        company_id: String(message.company.id),
        title: '',
        content: message.content.replace(/\r?\n/g, '<br>'),
        has_images: message.hasImages ? '1' : '0',
        email_to: message.emailTo,
      }),
    );
    const id = isRecord(answer) ? answer['id'] : undefined;
    return isId(id) ? id : null;
  }

  /** A help request, sent as JSON. */
  async sendHelp(user: User, company: Company, subject: string, message: string): Promise<void> {
    await this.service.queryPost<unknown>('help', {
      user_id: user.id,
      company_id: company.id,
      message,
      subject,
    });
  }
}
