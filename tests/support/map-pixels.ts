import type { Page } from 'playwright-core';

/** Pixels of the map's canvas near `rgb`, with the DOM markers hidden, so only WebGL's drawing counts. */
export async function pixelsOf(page: Page, rgb: [number, number, number]): Promise<number> {
  await page.addStyleTag({ content: '.maplibregl-marker { visibility: hidden !important; }' });
  const shot = await page.locator('[data-testid=navigation-map-canvas] canvas').screenshot();
  await page.addStyleTag({ content: '.maplibregl-marker { visibility: visible !important; }' });
  return page.evaluate(
    async ({ b64, color }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const d =
          Math.abs(data[i]! - color[0]) +
          Math.abs(data[i + 1]! - color[1]) +
          Math.abs(data[i + 2]! - color[2]);
        if (d < 40) count++;
      }
      return count;
    },
    { b64: shot.toString('base64'), color: rgb },
  );
}
