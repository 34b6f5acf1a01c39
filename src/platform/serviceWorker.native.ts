// Android side: the app's files are in the app itself; there is no service worker to register.
export function registerServiceWorker(): void {}
