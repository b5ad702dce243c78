// Waits end on their condition; the deadline only has to outlast a busy machine, where the
// local server, the store and animations run several times slower than RNTL's 1 s default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
