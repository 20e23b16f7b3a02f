import { configure } from '@testing-library/dom';

// Widget tests query real SQLite and real files; on a busy machine a second is not always enough.
configure({ asyncUtilTimeout: 5000 });
