import { connect } from 'node:net';

/** Whether an emulator named by its `host:port` variable answers; the reason when it does not. */
export async function emulatorReachable(variable: string): Promise<string | null> {
  const address = process.env[variable];
  if (!address) return `${variable} is not set`;
  const [host, port] = [
    address.slice(0, address.lastIndexOf(':')),
    Number(address.slice(address.lastIndexOf(':') + 1)),
  ];
  const open = await new Promise<boolean>((done) => {
    const socket = connect({ host, port });
    socket.setTimeout(1000, () => (socket.destroy(), done(false)));
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
  return open ? null : `nothing answers on ${address} (${variable})`;
}

/** Says once, in the test output, why a suite skips. */
export function reportSkip(suite: string, reason: string | null): void {
  if (reason) console.warn(`⚠ ${suite} skipped: ${reason}`);
}
