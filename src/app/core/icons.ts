/*
 * Registers a fixed set of Ionicons under the names that templates use, so that an icon element
 * finds its drawing in memory. Each icon is imported by name, which lets a bundler leave out the
 * rest of the set.
 */
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  callOutline,
  checkboxOutline,
  checkmarkOutline,
  chevronBackOutline,
  chevronDownOutline,
  chevronForwardOutline,
  closeOutline,
  compassOutline,
  heart,
  heartOutline,
  helpCircleOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  notificationsOutline,
  personOutline,
} from 'ionicons/icons';

/** The symbolic icons the screens name; registered once so they draw without a network. */
export function registerAppIcons(): void {
  // The keys are what a template writes in the icon's name attribute, such as "close-outline" in
  // the message dialog. A new icon needs both its import and its entry here.
  addIcons({
    'arrow-back-outline': arrowBackOutline,
    'call-outline': callOutline,
    'checkbox-outline': checkboxOutline,
    'checkmark-outline': checkmarkOutline,
    'chevron-back-outline': chevronBackOutline,
    'chevron-down-outline': chevronDownOutline,
    'chevron-forward-outline': chevronForwardOutline,
    'close-outline': closeOutline,
    'compass-outline': compassOutline,
    heart: heart,
    'heart-outline': heartOutline,
    'help-circle-outline': helpCircleOutline,
    'lock-closed-outline': lockClosedOutline,
    'log-out-outline': logOutOutline,
    'mail-outline': mailOutline,
    'map-outline': mapOutline,
    'notifications-outline': notificationsOutline,
    'person-outline': personOutline,
  });
}
