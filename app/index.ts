// SQLite's web worker boots (engine download and compile) while the rest of the app loads and runs.
import 'expo-sqlite';
import { showAppCodeFailure } from './src/show_app_code_failure';

void import('./src/main').then(({ main }) => main(), showAppCodeFailure);
