import { Service, inject } from '@angular/core';
import { isId, isRecord } from '../core/answer-checks';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import type { Company, Id, User } from '../core/records';
import { activationPassword } from './activation-password';

/** What the service says about this edition's sign-in. */
export interface AppSettings {
  /** The service offers single sign-on instead of the activation id. */
  showButtonSaml: boolean;
}

/**
 * The requests of signing in and choosing a company, each answering a checked record: a
 * malformed answer fails like a failed request, so no screen stores half a record.
 */
@Service()
export class SignInApi {
  private readonly service = inject(ApiService);

  /** The edition's sign-in settings, asked for by the login screen before anyone signs in. */
  async appSettings(appName: string): Promise<AppSettings> {
    const answer = await this.service.queryGet<unknown>(apiPath`app/${appName}`, {
      withoutSession: true,
    });
    return { showButtonSaml: isRecord(answer) && Number(answer['showButtonSaml']) === 1 };
  }

  /** Signs in with an activation id and its derived password; answers the bearer token. */
  async login(idActivation: string): Promise<string> {
    const form = toFormData({
      id_activation: idActivation,
      password: activationPassword(idActivation),
    });
    const answer = await this.service.queryAuth<unknown>('login', form);
    const token = isRecord(answer) ? answer['token'] : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error('The sign-in answer has no token');
    }
    return token;
  }

  /** The account of an activation id. */
  async userByActivation(idActivation: string): Promise<User> {
    const answer = await this.service.queryGet<unknown>(
      apiPath`user/${idActivation}/id-activation`,
    );
    if (!isRecord(answer) || answer['id'] === undefined || answer['id'] === null) {
      throw new Error('The user answer is not a user record');
    }
    return answer as User;
  }

  /** The companies of an account; entries without a usable id are left out. */
  async companies(userId: Id): Promise<Company[]> {
    const answer = await this.service.queryGet<unknown>(apiPath`user/${userId}/company`);
    if (!Array.isArray(answer)) throw new Error('The company answer is not a list');
    return answer.filter((entry): entry is Company => isRecord(entry) && isId(entry['id']));
  }

  /** Tells the service which app version opened the company. */
  async reportCompanySession(
    userId: Id,
    company: Company,
    appVersion: string,
    appName: string,
  ): Promise<void> {
    const form = toFormData({
      company_id: String(company.id),
      app_version: appVersion,
      app_name: appName,
    });
    await this.service.queryPost(apiPath`user/${userId}/companySession`, form);
  }
}
