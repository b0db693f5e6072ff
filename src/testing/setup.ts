import { registerAppIcons } from '../app/core/icons';
import { failOnUndeclaredLogs } from './logged';

registerAppIcons();
failOnUndeclaredLogs();
