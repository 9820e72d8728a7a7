import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Compression, TileType } from 'pmtiles';

import { PmtilesService } from '@/data/map/pmtiles-service';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { writePmtiles } from '../../../scripts/map/pmtiles-writer';
import { startMapServer, type MapServer } from '../../../tests/support/map-server';
import { useShippedLanguage } from '../../../tests/support/translations';

import { MapDownloadDialog, sizeText } from './map-download-dialog';

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await useShippedLanguage('fr');
});

/** A real archive of exactly `bytes` bytes (the download checks the archive), one tile of `fill`. */
function archiveOf(bytes: number, fill = 1): Uint8Array {
  const build = (tileBytes: number) =>
    writePmtiles([{ z: 14, x: 8271, y: 5985, data: new Uint8Array(tileBytes).fill(fill) }], {
      tileType: TileType.Mvt,
      tileCompression: Compression.None,
      bounds: [3.8, 43.5, 4.0, 43.7],
      center: [3.87, 43.61, 14],
      metadata: { name: 'test' },
    });
  let tileBytes = bytes;
  for (;;) {
    const out = build(tileBytes);
    if (out.length === bytes) return out;
    tileBytes -= out.length - bytes;
  }
}

describe('MapDownloadDialog', () => {
  let server: MapServer;
  let files: NodeFileSystem;
  let service: PmtilesService;

  beforeEach(async () => {
    server = await startMapServer(archiveOf(3 * 1024 * 1024));
    files = new NodeFileSystem(tempDir());
    service = new PmtilesService({ files, url: server.url });
  });

  let hide: (() => Promise<void>) | null = null;

  afterEach(async () => {
    await hide?.();
    hide = null;
    await server.close();
    removeTempDirs();
  });

  /** Shows the dialog; the test's end closes it the way a screen does, before the page is torn down. */
  function show() {
    const onClose = vi.fn();
    const view = render(<MapDownloadDialog isOpen onClose={onClose} service={service} />);
    hide = async () => {
      view.rerender(<MapDownloadDialog isOpen={false} onClose={onClose} service={service} />);
      await waitFor(() => expect(document.querySelector('.map-download')).toBeNull());
    };
    return onClose;
  }

  /** Stops the next download after its first part until the returned function is called. */
  function holdDownload(): () => void {
    let release!: () => void;
    server.hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      server.hold = null;
      release();
    };
  }

  it('offers the download when the map is missing, shows it running, and closes with true once stored', async () => {
    const onClose = show();
    expect(await screen.findByText('Carte hors-ligne')).toBeInTheDocument();
    expect(await screen.findByTestId('map-download-later')).toHaveTextContent('Plus tard');
    const release = holdDownload();
    fireEvent.click(screen.getByTestId('map-download-start'));
    expect(await screen.findByText('Téléchargement en cours...')).toBeInTheDocument();
    expect(screen.queryByTestId('map-download-start')).toBeNull();
    expect(screen.queryByTestId('map-download-later')).toBeNull();
    // The first eighth of the body: 12.5 %, shown as 13 %, with the megabytes.
    await waitFor(() => expect(screen.getByTestId('map-download-percent')).toHaveTextContent('13 %'));
    expect(screen.getByTestId('map-download-bytes')).toHaveTextContent('384 Ko sur 3,0 Mo');
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await service.isDownloaded()).toBe(true);
  });

  it('stays at 0 % when the server gives no length', async () => {
    server.mode = 'no-length';
    const onClose = show();
    fireEvent.click(await screen.findByTestId('map-download-start'));
    expect(await screen.findByTestId('map-download-percent')).toHaveTextContent('0 %');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it.each(['not-found', 'cut-halfway'] as const)(
    'shows the failure line and "Réessayer" after %s, and the retry succeeds',
    async (mode) => {
      server.mode = mode;
      const onClose = show();
      fireEvent.click(await screen.findByTestId('map-download-start'));
      expect(await screen.findByTestId('map-download-failed')).toHaveTextContent(
        'Échec du téléchargement. Vérifiez votre connexion et réessayez.',
      );
      expect(screen.getByTestId('map-download-start')).toHaveTextContent('Réessayer');
      expect(await service.isDownloaded()).toBe(false);

      server.mode = 'ok';
      fireEvent.click(screen.getByTestId('map-download-start'));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    },
  );

  it('says the map is stored when it is, and "Fermer" closes with false', async () => {
    await service.download();
    const onClose = show();
    expect(await screen.findByText('Carte prête hors-ligne')).toBeInTheDocument();
    expect(screen.getByText(/est enregistrée sur votre téléphone/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('map-download-close'));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it.each([
    ['the store has the same map', async () => undefined, 'Votre carte est à jour.'],
    [
      'the store cannot be reached',
      async () => server.close(),
      'La mise à jour de la carte demande une connexion internet. Réessayez une fois connecté.',
    ],
  ])('with a map stored and %s, says so and offers only "Fermer"', async (_case, change, text) => {
    await service.download();
    await change();
    show();
    expect(await screen.findByTestId('map-update-status')).toHaveTextContent(
      "Recherche d'une nouvelle version de la carte…",
    );
    await waitFor(() => expect(screen.getByTestId('map-update-status')).toHaveTextContent(text));
    expect(screen.getByTestId('map-download-close')).toHaveTextContent('Fermer');
    expect(screen.queryByTestId('map-download-start')).toBeNull();
  });

  it('with a newer map on the store, offers it; the stored map stays until the new one is in', async () => {
    await service.download();
    server.body = archiveOf(2 * 1024 * 1024, 2);
    const onClose = show();
    await waitFor(() =>
      expect(screen.getByTestId('map-update-status')).toHaveTextContent(
        "Une version plus récente de la carte est disponible. Vous gardez l'ancienne jusqu'à la fin du téléchargement.",
      ),
    );
    expect(screen.getByTestId('map-download-later')).toHaveTextContent('Plus tard');
    expect(screen.getByTestId('map-download-start')).toHaveTextContent('Mettre à jour');
    const release = holdDownload();
    fireEvent.click(screen.getByTestId('map-download-start'));
    await waitFor(() => expect(screen.getByTestId('map-download-percent')).toHaveTextContent('13 %'));
    expect(await service.packageSize()).toBe(3 * 1024 * 1024);
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Compared as a whole: an element-wise diff of megabytes takes seconds.
    expect(Buffer.from(await files.readFile('map/ostrelle.pmtiles')).equals(server.body)).toBe(true);
  });

  it('"Plus tard" closes with false', async () => {
    const onClose = show();
    fireEvent.click(await screen.findByTestId('map-download-later'));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('closing during a download stops it and leaves no package', async () => {
    const onClose = show();
    const release = holdDownload();
    fireEvent.click(await screen.findByTestId('map-download-start'));
    await screen.findByTestId('map-download-progress');
    await hide?.();
    hide = null;
    release();
    await waitFor(async () => expect(await files.list('map')).toEqual([]));
    expect(onClose).not.toHaveBeenCalledWith(true);
  });

  it.each([
    [0, '0 Ko'],
    [49_000, '48 Ko'],
    [6_396_313, '6,1 Mo'],
    [14 * 1024 * 1024, '14,0 Mo'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    ['en', 6_396_313, '6.1 MB'],
    ['en', 49_000, '48 KB'],
    ['es', 6_396_313, '6,1 MB'],
  ] as const)('in %s writes %i bytes as %s', async (code, bytes, text) => {
    await useShippedLanguage(code);
    try {
      expect(sizeText(bytes)).toBe(text);
    } finally {
      await useShippedLanguage('fr');
    }
  });
});
