import { addIcons } from 'ionicons';
import {
  checkboxOutline,
  checkmarkOutline,
  chevronDownOutline,
  closeOutline,
  lockClosedOutline,
  logOutOutline,
} from 'ionicons/icons';

/** The symbolic icons the screens name; registered once so they draw without a network. */
export function registerAppIcons(): void {
  addIcons({
    'checkbox-outline': checkboxOutline,
    'checkmark-outline': checkmarkOutline,
    'chevron-down-outline': chevronDownOutline,
    'close-outline': closeOutline,
    'lock-closed-outline': lockClosedOutline,
    'log-out-outline': logOutOutline,
  });
}
