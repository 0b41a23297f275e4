// In the browser a picked or re-encoded photo is a blob: or data: address of the page.

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Could not read the photo.');
  return response.blob();
}

/** The photo as an upload's body: the blob itself, which the browser sends without copying it into the page. */
export function readPhotoBody(uri: string): Promise<Blob> {
  return readBlob(uri);
}

export async function readFileSize(uri: string): Promise<number | null> {
  const size = (await readBlob(uri)).size;
  return size > 0 ? size : null;
}
