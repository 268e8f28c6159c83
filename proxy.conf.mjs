// `npm run dev`: the dev server hands the API, the uploaded pictures and config.json on to the
// reference server. The Host header stays the dev server's, so the generated config.json names
// the dev server's own origin as ApiRoot and the session cookie works as it does under npm start.
// scripts/dev.mjs passes the server's port (PORT) as SERVER_PORT: ng serve takes PORT for itself.
const target = `http://127.0.0.1:${process.env.SERVER_PORT || 8100}`;

export default {
  '/api': { target },
  '/uploads': { target },
  '/config.json': { target },
};
