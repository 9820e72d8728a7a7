/**
 * Lays out the student guide booklet from `scripts/booklet/content.ts` into
 * `public/assets/documents/pelvoran.pdf` (A5 pages, Poppins). Run with `npm run booklet`.
 */
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import PDFDocument from 'pdfkit';

import { BOOKLET, SECTIONS, type Block } from './booklet/content';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'public/assets/documents/pelvoran.pdf');
const require = createRequire(import.meta.url);
const font = (weight: number) =>
  require.resolve(`@fontsource/poppins/files/poppins-latin-${weight}-normal.woff`);

const DARK_GREEN = '#1A5632';
const LIGHT_GREEN = '#6BAF5B';
const TEXT = '#263238';
const MUTED = '#5F6B66';
const TINT = '#EAF4E6';

const MARGIN = 42;

async function build(): Promise<void> {
  await mkdir(dirname(output), { recursive: true });
  const doc = new PDFDocument({
    size: 'A5',
    margins: { top: MARGIN, bottom: MARGIN + 14, left: MARGIN, right: MARGIN },
    bufferPages: true,
    // A fixed date keeps the file identical from one build to the next.
    info: {
      Title: `${BOOKLET.title} — ${BOOKLET.subtitle}`,
      Author: 'KAVEL',
      Subject: 'Guide d’arrivée des étudiants de la résidence Tarvel',
      CreationDate: new Date('2026-03-10T09:00:00Z'),
      ModDate: new Date('2026-03-10T09:00:00Z'),
    },
    lang: 'fr-FR',
    displayTitle: true,
  });
  doc.registerFont('regular', font(400));
  doc.registerFont('medium', font(500));
  doc.registerFont('bold', font(700));
  const done = new Promise<void>((resolve, reject) => {
    const stream = createWriteStream(output);
    stream.on('finish', resolve);
    stream.on('error', reject);
    doc.pipe(stream);
  });

  cover(doc);
  for (const section of SECTIONS) {
    doc.addPage();
    heading(doc, section.title);
    if (section.intro) {
      doc.font('medium').fontSize(10.5).fillColor(TEXT).text(section.intro, { lineGap: 2.5 });
      doc.moveDown(0.8);
    }
    for (const block of section.blocks) drawBlock(doc, block);
  }
  footers(doc);
  doc.end();
  await done;
  console.log(`wrote ${output}`);
}

function cover(doc: PDFKit.PDFDocument): void {
  const { width, height } = doc.page;
  doc.rect(0, 0, width, height * 0.46).fill(DARK_GREEN);
  // A few rooftops and a path to the door: the residence, drawn in the brand's greens.
  const base = height * 0.46;
  doc.save();
  doc.fillColor(LIGHT_GREEN).opacity(0.35);
  doc.polygon([0, base], [0, base - 70], [60, base - 110], [120, base - 70], [120, base]).fill();
  doc
    .polygon(
      [width, base],
      [width, base - 90],
      [width - 80, base - 140],
      [width - 160, base - 90],
      [width - 160, base],
    )
    .fill();
  doc.restore();
  doc.save();
  doc.fillColor('#FFFFFF');
  const bx = width / 2 - 55;
  doc.rect(bx, base - 120, 110, 120).fill();
  doc.fillColor(DARK_GREEN);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) doc.rect(bx + 12 + col * 32, base - 108 + row * 28, 22, 16).fill();
  }
  doc.rect(width / 2 - 11, base - 26, 22, 26).fill(LIGHT_GREEN);
  doc.restore();

  doc.font('bold').fontSize(34).fillColor('#FFFFFF').text('KAVEL', MARGIN, 48, { characterSpacing: 4 });
  doc
    .font('medium')
    .fontSize(10)
    .fillColor('#D5EBCF')
    .text('Association d’accueil des étudiants internationaux');

  doc
    .font('bold')
    .fontSize(24)
    .fillColor(DARK_GREEN)
    .text(BOOKLET.title, MARGIN, base + 34);
  doc.font('medium').fontSize(15).fillColor(LIGHT_GREEN).text(BOOKLET.subtitle);
  doc.moveDown(1);
  doc.font('regular').fontSize(10.5).fillColor(TEXT);
  for (const line of BOOKLET.coverLines) doc.text(line, { lineGap: 2.5 }).moveDown(0.6);
  doc
    .font('medium')
    .fontSize(9)
    .fillColor(MUTED)
    .text(BOOKLET.edition, MARGIN, height - MARGIN - 30, {
      lineBreak: false,
    });
}

function heading(doc: PDFKit.PDFDocument, title: string): void {
  const top = doc.y;
  doc.rect(MARGIN, top, 5, 24).fill(LIGHT_GREEN);
  doc
    .font('bold')
    .fontSize(17)
    .fillColor(DARK_GREEN)
    .text(title, MARGIN + 14, top + 1);
  doc.x = MARGIN;
  doc.moveDown(0.7);
}

function drawBlock(doc: PDFKit.PDFDocument, block: Block): void {
  const width = doc.page.width - 2 * MARGIN;
  switch (block.kind) {
    case 'paragraph':
      doc.font('medium').fontSize(10.5).fillColor(DARK_GREEN).text(block.text, MARGIN, doc.y, { width });
      doc.moveDown(0.5);
      break;
    case 'list':
      for (const item of block.items) {
        ensureRoom(doc, 36);
        const top = doc.y;
        doc.circle(MARGIN + 3, top + 6.5, 2.6).fill(LIGHT_GREEN);
        doc
          .font('regular')
          .fontSize(10)
          .fillColor(TEXT)
          .text(item, MARGIN + 13, top, { width: width - 13, lineGap: 2 });
        doc.moveDown(0.45);
      }
      doc.x = MARGIN;
      doc.moveDown(0.4);
      break;
    case 'table': {
      const keyWidth = 118;
      for (const [index, [key, value]] of block.rows.entries()) {
        doc.font('regular').fontSize(10);
        const rowHeight = Math.max(22, doc.heightOfString(value, { width: width - keyWidth - 16 }) + 10);
        ensureRoom(doc, rowHeight);
        const top = doc.y;
        if (index % 2 === 0) doc.rect(MARGIN, top, width, rowHeight).fill(TINT);
        doc
          .font('bold')
          .fontSize(10)
          .fillColor(DARK_GREEN)
          .text(key, MARGIN + 8, top + 5, { width: keyWidth - 8 });
        doc
          .font('regular')
          .fontSize(10)
          .fillColor(TEXT)
          .text(value, MARGIN + keyWidth, top + 5, {
            width: width - keyWidth - 8,
          });
        doc.y = top + rowHeight;
      }
      doc.x = MARGIN;
      doc.moveDown(0.8);
      break;
    }
    case 'note': {
      doc.font('medium').fontSize(9.5);
      const height = doc.heightOfString(block.text, { width: width - 28, lineGap: 2 }) + 18;
      ensureRoom(doc, height);
      const top = doc.y;
      doc.roundedRect(MARGIN, top, width, height, 8).fill(TINT);
      doc.rect(MARGIN, top, 4, height).fill(DARK_GREEN);
      doc.fillColor(DARK_GREEN).text(block.text, MARGIN + 16, top + 9, { width: width - 28, lineGap: 2 });
      doc.x = MARGIN;
      doc.y = top + height;
      doc.moveDown(0.8);
      break;
    }
  }
}

function ensureRoom(doc: PDFKit.PDFDocument, height: number): void {
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
}

function footers(doc: PDFKit.PDFDocument): void {
  const range = doc.bufferedPageRange();
  for (let i = 1; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    const { width, height } = doc.page;
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0; // the footer sits in the margin; without this pdfkit opens a new page
    doc
      .moveTo(MARGIN, height - 34)
      .lineTo(width - MARGIN, height - 34)
      .lineWidth(0.6)
      .stroke(LIGHT_GREEN);
    doc.font('regular').fontSize(8).fillColor(MUTED);
    doc.text(`${BOOKLET.title} — KAVEL`, MARGIN, height - 28, { lineBreak: false });
    doc.text(`${i + 1} / ${range.count}`, width - MARGIN - 40, height - 28, {
      width: 40,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = bottom;
  }
}

await build();
