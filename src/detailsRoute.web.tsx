// Web side: the details screen is a few kilobytes (its carousel is the web's own), so it comes
// with the app's script: a lazy one would hold every first open for React's Suspense throttle.
export { AddonDetails } from './addondetails';
