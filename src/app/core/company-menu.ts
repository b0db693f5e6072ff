import type { ApiService } from './api-service';
import { apiPath } from './api-path';
import type { Id } from './records';

/**
 * The company's menu as the service answers it for the person (areas, categories, options),
 * kept for offline use: the tab bar, the side menu and the events screen each read their part.
 */
export function companyMenu(service: ApiService, companyId: Id, userId: Id): Promise<unknown> {
  return service.queryGet<unknown>(apiPath`company/${companyId}/${userId}/menu`, {
    offline: 'menu',
  });
}
