/*
 * Shows one company's details, first from the stored session and then from the service. The
 * constructor starts a single read of the stored company, and each entry to the screen awaits that
 * same read before it asks for the record by id. Both sources pass through the same conversion to
 * plain text fields, and the service's answer wins once it is set. The answer lives only in this
 * component, so the stored company is never changed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isRecord, text } from '../core/answer-checks';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company } from '../core/records';
import { Singleton } from '../core/singleton';

/** The company fields this screen shows. */
const DETAIL_FIELDS = [
  'name',
  'image',
  'address',
  'city_name',
  'country_name',
  'contact_name',
  'email',
  'contact_phone',
] as const;

/**
 * Derived from DETAIL_FIELDS, so a field added to that list is also required here and copied by
 * the loop below.
 */
export type CompanyDetails = Record<(typeof DETAIL_FIELDS)[number], string>;

/** The shown fields of a company record, each as text ("" when missing or not text). */
export function companyDetails(record: unknown): CompanyDetails | null {
  // Null tells the caller that there is nothing to show, as distinct from a record whose fields
  // are all "".
  if (!isRecord(record)) return null;
  // The cast is true only after the loop has filled every key.
  const details = {} as CompanyDetails;
  for (const field of DETAIL_FIELDS) details[field] = text(record[field]);
  return details;
}

/** The selected company's details and contact data. */
@Component({
  selector: 'app-company-page',
  templateUrl: './company-page.html',
  styleUrl: './company-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class CompanyPage {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly navController = inject(NavController);

  /** The stored company, read when the screen is created; never changed here. */
  readonly company = signal<Company | null>(null);
  /** The service's answer; until it arrives the stored values show. */
  private readonly answer = signal<CompanyDetails | null>(null);
  /**
   * The answer wins as a whole, not field by field: a null email in it shows as "", even when the
   * stored company has an address.
   */
  readonly details = computed(() => this.answer() ?? companyDetails(this.company()));

  /**
   * Kept as a promise so that an entry which comes before the read has finished can wait for it.
   */
  private readonly companyRead: Promise<Company | null>;

  constructor() {
    this.companyRead = this.store.readSession().then(({ company }) => {
      this.company.set(company);
      return company;
    });
  }

  ionViewWillEnter(): void {
    void this.getCompany();
  }

  async getCompany(): Promise<void> {
    const answer = await this.singleton.withLoading(async () => {
      // Waiting and the check for a company happen inside the loading callback, so a missing
      // company ends like a failed request and no path is built without an id.
      const company = await this.companyRead;
      if (!company) throw new Error('No company is stored');
      return this.service.queryGet<unknown>(apiPath`company/${company.id}`);
    }, 'Loading the company');
    // The result is wrapped: nothing comes back after a failure, while a success carries the body
    // in `value`, even if that body is itself null. After a failure the details stay as they were.
    if (!answer) return;
    const details = companyDetails(answer.value);
    // An answer that is not a record is only logged, so it cannot blank details that are already
    // showing.
    if (details) this.answer.set(details);
    else console.error('The company answer is not a record');
  }

  /** Mail and phone addresses go to the system's handler. */
  openLink(address: string): void {
    void this.singleton.openLink(address, '_system');
  }

  back(): void {
    this.navController.back();
  }
}
