// Web side: the one thing the stack navigator's cards take from React Native's namespace.
// Importing the whole namespace on the web would load, and run at start-up, every component
// react-native-web has (pickers, modals, switches and the rest), which the app never uses;
// metro.config.js points the stack's namespace import here instead.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
