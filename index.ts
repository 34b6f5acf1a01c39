import { main } from './src/main';

// The platform entry point: start the app once and do not wait for it.
void main();
