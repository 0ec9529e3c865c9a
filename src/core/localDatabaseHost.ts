// Where a page finds the local database of a build against one: the build names it by a
// loopback address, which means the machine that serves the page, so that the same build works
// in a browser on that machine and on a device on its network.

/** Whether `hostName` names the machine it is used on, wherever that is. */
export function isLoopback(hostName: string): boolean {
  return hostName === "localhost" || hostName === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostName);
}

/** The host name and the port of `hostPort` (such as 127.0.0.1:9000). */
export function splitHostPort(hostPort: string): { hostName: string; port: string } {
  const separator = hostPort.lastIndexOf(":");
  return { hostName: hostPort.slice(0, separator), port: hostPort.slice(separator + 1) };
}

/**
 * host:port of the local database at `emulatorHost` as a page loaded from `pageHostName` reaches
 * it: at the page's own host name when the build names a loopback address, as it stands otherwise.
 */
export function localDatabaseFromPage(emulatorHost: string, pageHostName: string): string {
  const { hostName, port } = splitHostPort(emulatorHost);
  return isLoopback(hostName) ? `${pageHostName}:${port}` : emulatorHost;
}
