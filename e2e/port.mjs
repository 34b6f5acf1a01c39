// The browser tests' own port, beside the demo's 8080.
export const E2E_PORT = 18080;
