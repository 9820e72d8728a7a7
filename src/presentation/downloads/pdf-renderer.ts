// pdf.js and its worker: this module is only loaded by the viewer, so they stay out of the start bundle.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type PdfDocument = PDFDocumentProxy;

/** Opens a PDF from its bytes. Scripts inside the file are never evaluated. */
export function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  return getDocument({ data: bytes, isEvalSupported: false, enableXfa: false }).promise;
}

/** Draws one page (1-based) into `canvas`, fitted to `cssWidth` CSS pixels; returns the page's text. */
export async function renderPage(
  document: PdfDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  cssWidth: number,
): Promise<string> {
  const page = await document.getPage(pageNumber);
  const unscaled = page.getViewport({ scale: 1 });
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: (cssWidth / unscaled.width) * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
  const text = await page.getTextContent();
  return text.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}
