/*
 * Checks the user routes through the real router: a case mounts them lazily under "tabs/user",
 * opens one address, then compares the final address and the class of the page shown. The pages
 * are the real components, with a stored session and no answers to their requests. The table
 * covers the redirect of the empty path and the contact address with an id, which shows the same
 * page class as the profile.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CompanyPage } from './company-page';
import { FavoritesPage } from './favorites-page';
import { HelpPage } from './help-page';
import { MailboxPage } from './mailbox-page';
import { ProfilePage } from './profile-page';
import { provideTestApp, storeSession } from '../../testing/test-app';

describe('UserModule', () => {
  async function open(url: string) {
    TestBed.configureTestingModule({
      providers: provideTestApp({
        routes: [
          {
            path: 'tabs/user',
            loadChildren: () => import('./user-routes').then((m) => m.UserModule),
          },
        ],
      }),
    });
    // A signed-in session, so each screen loads as it would (its requests stay unanswered).
    storeSession();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return {
      url: TestBed.inject(Router).url,
      page: harness.routeDebugElement?.componentInstance as unknown,
    };
  }

  // The first row ends at another address than the one it opens, because the empty path redirects;
  // in the other rows the address stays as typed.
  it.each([
    { url: '/tabs/user', shows: FavoritesPage, at: '/tabs/user/favorites' },
    { url: '/tabs/user/favorites', shows: FavoritesPage, at: '/tabs/user/favorites' },
    { url: '/tabs/user/profile', shows: ProfilePage, at: '/tabs/user/profile' },
    { url: '/tabs/user/contact/7', shows: ProfilePage, at: '/tabs/user/contact/7' },
    { url: '/tabs/user/company', shows: CompanyPage, at: '/tabs/user/company' },
    { url: '/tabs/user/mailbox', shows: MailboxPage, at: '/tabs/user/mailbox' },
    { url: '/tabs/user/help', shows: HelpPage, at: '/tabs/user/help' },
  ])('$url shows $shows.name', async ({ url, shows, at }) => {
    const opened = await open(url);
    expect(opened.url).toBe(at);
    expect(opened.page).toBeInstanceOf(shows);
  });
});
