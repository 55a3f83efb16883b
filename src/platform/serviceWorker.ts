// The phone's app ships its files inside the package; there is nothing to keep.
export function registerServiceWorker(): void {}
