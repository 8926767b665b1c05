/*
 * Unpacks a ZIP held in memory into a map from entry name to bytes, one entry after another, and
 * rejects on an error from the archive or an entry's stream.
 */
import yauzl from 'yauzl';

// Reading the ZIP archives the server streams (the data export).

/** The archive's entries by name. */
export function unzip(data: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(data, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const entries = new Map<string, Buffer>();
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (openErr, stream) => {
          if (openErr) return reject(openErr);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            // With lazyEntries, yauzl waits for this call before it emits the next entry, so "end"
            // comes after the last entry is stored.
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}
