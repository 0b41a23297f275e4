// In the browser a picked or re-encoded photo is a blob: or data: address of the page.

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Could not read the photo.');
  return response.blob();
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
}

export async function readFileSize(uri: string): Promise<number | null> {
  const size = (await readBlob(uri)).size;
  return size > 0 ? size : null;
}
