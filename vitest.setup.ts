import { configure } from '@testing-library/dom';
import { createI18n } from './src/i18n/i18n';

// Widget tests query real SQLite and real files; on a busy machine a second is not always enough.
configure({ asyncUtilTimeout: 5000 });

// Screens drawn without the app around them speak English, as the app does by default.
createI18n('en');
