import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The empty-result picture and text of a list with nothing in it. */
@Component({
  selector: 'app-empty-result',
  template: `
    <div class="empty-result">
      <svg
        class="empty-picture"
        viewBox="0 0 120 96"
        width="120"
        height="96"
        aria-hidden="true"
        focusable="false"
      >
        <rect x="14" y="30" width="92" height="56" rx="8" class="tray" />
        <path d="M14 52h28l6 10h24l6-10h28" class="tray-edge" />
        <path d="M38 24l-8-12M60 20V6M82 24l8-12" class="rays" />
      </svg>
      <p class="empty-text">Aquí no hay contenidos<br />disponibles por el momento</p>
    </div>
  `,
  styles: `
    .empty-result {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 48px 16px;
      text-align: center;
    }
    .tray {
      fill: var(--ion-color-light);
      stroke: var(--ion-color-medium);
      stroke-width: 3;
    }
    .tray-edge,
    .rays {
      fill: none;
      stroke: var(--ion-color-medium);
      stroke-width: 3;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .empty-text {
      margin: 0;
      color: var(--ion-color-medium-shade);
      font-size: 1.05rem;
      line-height: 1.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyResult {}
