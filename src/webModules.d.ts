// Modules the web start-up loads by path, ahead of the app (see entry.web.ts); only their
// loading matters there, not their exports.
declare module 'react-dom/client';
declare module 'react-native-web/dist/exports/*';
