// Real image files for the journeys that pick a photo, drawn by the browser itself so no binary fixture is kept.
import type { Page } from 'playwright-core';

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * An image of the given size in the given encoding. `noise` (0 to 1) mixes random pixels into a gradient, so a
 * larger share makes a larger file, as a busy camera scene does.
 */
export async function drawImage(
  page: Page,
  {
    width,
    height,
    type,
    quality = 0.92,
    noise = 0.2,
  }: { width: number; height: number; type: 'image/jpeg' | 'image/png'; quality?: number; noise?: number },
): Promise<PickedFile> {
  // Sent as source text: the test runner's compiler would add helpers the page does not have.
  const base64 = await page.evaluate<string>(`(async ({ width, height, type, quality, noise }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const image = context.createImageData(width, height);
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 255;
    for (let i = 0; i < image.data.length; i += 4) {
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      image.data[i] = (x / width) * 255 * (1 - noise) + random() * noise;
      image.data[i + 1] = (y / height) * 255 * (1 - noise) + random() * noise;
      image.data[i + 2] = 128 * (1 - noise) + random() * noise;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, quality));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })(${JSON.stringify({ width, height, type, quality, noise })})`);
  const extension = type === 'image/png' ? 'png' : 'jpg';
  return { name: `box.${extension}`, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Presses what opens the file chooser and answers it with the file. */
export async function pickFile(page: Page, open: () => Promise<void>, file: PickedFile): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}
