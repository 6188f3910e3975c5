// Fails when a product web build holds code of the development gallery. Run on the output folder:
//   node tools/bundle-check.mjs dist-web
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Texts that only the gallery's module holds: its storage check key and the ids of its buttons.
export const GALLERY_MARKERS = ['sarvel.mobile.workspace.dev-check', 'storage-write', 'storage-read'];

/** The script files of a build folder that hold any marker, with the markers each holds. */
export function galleryTraces(folder) {
  const traces = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|mjs|html)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        const found = GALLERY_MARKERS.filter((marker) => text.includes(marker));
        if (found.length > 0) traces.push({ path, found });
      }
    }
  };
  walk(folder);
  return traces;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node tools/bundle-check.mjs <build folder>');
    process.exit(2);
  }
  const traces = galleryTraces(folder);
  for (const { path, found } of traces) console.error(`${path}: development gallery code (${found.join(', ')})`);
  if (traces.length > 0) process.exit(1);
  console.log(`${folder}: no development gallery code`);
}
