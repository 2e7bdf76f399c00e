// The page's own files (a browser recording or pick) by the object address handed to the app.
// A browser has no paths to its files, so the transfer, the file sizes and the kept files all
// find the Blob behind an address here.

interface Entry {
  blob: Blob;
  name: string;
}

const entries = new Map<string, Entry>();

/** Gives the Blob an address of the page's own; `name` defaults to a File's own name. */
export function registerFile(blob: Blob, name?: string): string {
  const address = URL.createObjectURL(blob);
  entries.set(address, { blob, name: name ?? (blob instanceof File ? blob.name : "") });
  return address;
}

export function registeredFile(address: string): Entry | undefined {
  return entries.get(address);
}

/** Lets the Blob go; its address stops working. */
export function releaseFile(address: string): void {
  if (!entries.delete(address)) return;
  URL.revokeObjectURL(address);
}
