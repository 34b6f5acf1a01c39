// The browser tests' own port, beside the demo's 8080 (E2E_PORT moves it, so that two
// checkouts can run their browser tests at once).
export const E2E_PORT = Number(process.env.E2E_PORT) || 18080;
