// The flags node runs the local server with (`npm start`, the benchmark; `npm run server` in
// package.json names them too).
// A young generation of at most 4 MiB a half: the server's garbage is many small frames and
// documents' text, which die young; with V8's default the process held some 200 MiB more on
// the large data set, for no gain in speed.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];
