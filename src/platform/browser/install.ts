// Wires the browser adapters into the process-wide engines before the first render.

export function installBrowserPlatform(): void {
  // Each engine's browser ports are configured here.
}
