import type { Routes } from '@angular/router';
import { HomePage } from './home-page';

// In the area's own chunk: the screen a signed-in launch lands on takes one fetch, not two.
export const HomePageModule: Routes = [{ path: '', component: HomePage }];
