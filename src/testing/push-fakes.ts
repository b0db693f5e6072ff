/*
 * Answers push requests from fields that a test can set beforehand, so permission, token and
 * launch outcomes are chosen per test.
 */
import { Subject } from 'rxjs';
import { PushService, type PushPayload } from '../app/platform/push-service';

/** A push service that grants, answers a token and delivers what the test sends. */
export class FakePushService extends PushService {
  permission = true;
  /**
   * When set, the request rejects whatever `permission` holds.
   */
  permissionFailure: Error | null = null;
  token = 'fake-push-token';
  tokenFailure: Error | null = null;
  launch: PushPayload | null = null;
  /**
   * In call order, failed calls included, because each method records itself before it can throw.
   */
  readonly calls: ('permission' | 'token' | 'launch')[] = [];
  /**
   * Keeps no backlog: a payload sent before anyone subscribes is lost.
   */
  readonly notifications = new Subject<PushPayload>();

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permission;
  }
  async getToken(): Promise<string> {
    this.calls.push('token');
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
  async launchPayload(): Promise<PushPayload | null> {
    this.calls.push('launch');
    return this.launch;
  }
}
