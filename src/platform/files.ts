import { Capacitor } from '@capacitor/core';

/** The bytes of a file on the device, by its path (served to the web view by the shell). */
export async function readFileAtPath(path: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(path));
  if (!res.ok) throw new Error(`Cannot read the picture (${res.status})`);
  return res.blob();
}
