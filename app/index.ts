// SQLite's web worker boots (engine download and compile) while the rest of the app loads and runs.
import 'expo-sqlite';

void import('./src/main').then(({ main }) => main());
