import './src/earlyStart';
import { startApp } from './src/entry';

// The platform entry point: start the app once and do not wait for it.
startApp();
