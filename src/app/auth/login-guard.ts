import { Service, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppStore, hasToken } from '../core/app-store';

/** Decides every entry to the login screen: a stored sign-in goes straight to the home screen. */
@Service()
export class LoginGuard {
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly loadingController = inject(LoadingController);

  async canActivate(): Promise<boolean> {
    const [token, { user, company }] = await Promise.all([
      this.store.get('token'),
      this.store.readSession(),
    ]);
    if (!hasToken(token)) return true;
    if (user && company) {
      void this.presentVerifying();
      setTimeout(() => {
        this.router.navigateByUrl('/tabs/home').catch(() => undefined);
      }, 500);
      return false;
    }
    // A token without its user or company is a half-finished sign-in: start over.
    await this.store.clear();
    return true;
  }

  private async presentVerifying(): Promise<void> {
    const loading = await this.loadingController.create({
      message: 'Verificando sesión...',
      spinner: 'crescent',
      duration: 1000,
    });
    await loading.present();
  }
}
