/** Where the browser tests' own backend listens (started by serve.mjs). */
export const port = Number(process.env.E2E_PORT ?? 18080);
export const baseURL = `http://127.0.0.1:${port}`;
