import { registerAppIcons } from '../app/core/icons';

registerAppIcons();
