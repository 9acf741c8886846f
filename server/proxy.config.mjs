// `npm start`: the dev server forwards the local server's paths (its WebSocket too), so that
// the app reaches the server at its own origin.
const port = process.env.SERVER_PORT || '4300';

export default {
  '/backend': { target: `http://127.0.0.1:${port}`, ws: true, secure: false },
};
