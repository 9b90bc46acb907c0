// Host names of this machine, as builds and the scripts tell them from other hosts.
const THIS_MACHINE = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isThisMachine(hostname: string): boolean {
  return THIS_MACHINE.test(hostname);
}
